// The assignment form's area map page: one position pin and the geofence circle. The app writes BUILT_IN and
// TILE in before it (getAreaMapHTML.ts); helpers.js gives the rest.
/* global L, BUILT_IN, TILE, num, listen, post, whenLoaded */
var map = L.map("map").setView([BUILT_IN.latitude, BUILT_IN.longitude], BUILT_IN.zoom);
L.tileLayer(TILE.url, { maxZoom: 20, attribution: TILE.attribution }).addTo(map);

var PIN_SVG =
  '<svg viewBox="0 0 32 32">' +
  '<path d="M16 2C10.2 2 5.5 6.7 5.5 12.5 5.5 20.4 16 30 16 30s10.5-9.6 10.5-17.5C26.5 6.7 21.8 2 16 2z" ' +
  'fill="#FFFFFF" stroke="#3B82F6" stroke-width="2"/>' +
  '<circle cx="16" cy="12.5" r="4" fill="#3B82F6"/></svg>';
var pin = null;
var circle = null;

function placeLocation(latitude, longitude, radius) {
  var at = L.latLng(num(latitude, BUILT_IN.latitude), num(longitude, BUILT_IN.longitude));
  var metres = num(radius, BUILT_IN.radius);
  if (pin) map.removeLayer(pin);
  if (circle) map.removeLayer(circle);
  // The pin only shows the place: not a control, so no keyboard stop without a name.
  pin = L.marker(at, {
    keyboard: false,
    interactive: false,
    icon: L.divIcon({ className: "area-pin", html: PIN_SVG, iconSize: [32, 32], iconAnchor: [16, 32] }),
  }).addTo(map);
  circle = null;
  if (metres !== null && metres > 0) {
    circle = L.circle(at, {
      radius: metres,
      color: "#FFFFFF",
      weight: 3,
      opacity: 0.8,
      fillColor: "#FFFFFF",
      fillOpacity: 0.2,
      dashArray: "5, 5",
    }).addTo(map);
  }
  map.setView(at, map.getZoom());
}
placeLocation(BUILT_IN.latitude, BUILT_IN.longitude, BUILT_IN.radius);

listen(function (raw) {
  var message;
  try {
    message = typeof raw === "string" ? JSON.parse(raw) : raw;
  } catch (_e) {
    return;
  }
  if (!message || message.type !== "UPDATE_LOCATION") return;
  var data = message.data && typeof message.data === "object" ? message.data : {};
  try {
    placeLocation(data.latitude, data.longitude, data.radius);
  } catch (_e) {}
});

whenLoaded(function () {
  post({ type: "ON_READY", data: "WEBVIEW READY" });
});
