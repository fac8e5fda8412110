import { settings } from "@/config/settings";

import { pageDocument, scriptJson, scriptNumber } from "./pageParts";

export const BASE_LAYER_OPTIONS = [
  { key: "satellite", label: "Satellite" },
  { key: "dark", label: "Dark Mode" },
  { key: "topo", label: "Topographic" },
  { key: "street", label: "OSM Map" },
] as const;

const STYLE = `
.map-button {
  position: absolute; z-index: 1000; width: 34px; height: 34px; padding: 0; margin: 0;
  display: flex; align-items: center; justify-content: center;
  background: #ffffff; color: #111827; border: none; border-radius: 6px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); font: bold 20px/1 sans-serif; cursor: pointer;
}
#zoom-in { top: 10px; left: 10px; }
#zoom-out { top: 48px; left: 10px; }
#layer-toggle { top: 10px; right: 10px; flex-direction: column; gap: 4px; }
#layer-toggle span { display: block; width: 18px; height: 2px; background: #111827; border-radius: 1px; }
#layer-panel {
  position: absolute; z-index: 1000; top: 52px; right: 10px; min-width: 150px; padding: 8px 12px;
  background: #ffffff; border-radius: 8px; box-shadow: 0 2px 10px rgba(0, 0, 0, 0.3);
  font: 14px sans-serif; color: #111827;
  transform: translateX(calc(100% + 20px)); transition: transform 0.3s ease; visibility: hidden;
}
#layer-panel.open { transform: translateX(0); visibility: visible; }
#layer-panel label { display: flex; align-items: center; gap: 8px; padding: 6px 0; cursor: pointer; }
.dot-marker, .pin-marker { background: none; border: none; }
.dot-marker .dot { box-sizing: border-box; width: 20px; height: 20px; border-radius: 50%; border-width: 4px; border-style: solid; }
.pin-marker svg { display: block; width: 32px; height: 32px; }
.point-popup .leaflet-popup-content-wrapper { border-radius: 12px; box-shadow: 0 4px 14px rgba(0, 0, 0, 0.2); }
.point-popup .leaflet-popup-content { margin: 12px 14px; font-family: sans-serif; }
.popup-title { font-size: 16px; font-weight: bold; color: #111827; margin-bottom: 6px; }
.popup-row { font-size: 13px; margin: 2px 0; }
.popup-label { color: #6B7280; }
.popup-value { color: #111827; font-weight: 600; }
.popup-rule { border: none; border-top: 1px solid #E5E7EB; margin: 6px 0; }
.popup-coords { font-size: 11px; color: #6B7280; }
`;

const BODY = `
<div id="map"></div>
<button type="button" class="map-button" id="zoom-in" title="Zoom in" aria-label="Zoom in">+</button>
<button type="button" class="map-button" id="zoom-out" title="Zoom out" aria-label="Zoom out">&#8722;</button>
<button type="button" class="map-button" id="layer-toggle" title="Map layers" aria-label="Map layers"><span></span><span></span><span></span></button>
<div id="layer-panel">
${BASE_LAYER_OPTIONS.map(
  ({ key, label }) =>
    `<label><input type="radio" name="base-layer" value="${key}"${key === "satellite" ? " checked" : ""}> ${label}</label>`,
).join("\n")}
</div>
`;

const SCRIPT = `
  var map = L.map("map", { zoomControl: false }).setView([START.latitude, START.longitude], START.zoom);

  var baseLayers = {};
  Object.keys(TILES).forEach(function (key) {
    var tile = TILES[key];
    var options = { maxZoom: 20, attribution: tile.attribution };
    if (tile.key !== undefined) options.apikey = tile.key;
    baseLayers[key] = L.tileLayer(tile.url, options);
  });
  var currentBase = baseLayers.satellite.addTo(map);

  document.getElementById("zoom-in").addEventListener("click", function () { map.zoomIn(); });
  document.getElementById("zoom-out").addEventListener("click", function () { map.zoomOut(); });

  var panel = document.getElementById("layer-panel");
  var toggle = document.getElementById("layer-toggle");
  function setPanel(open) {
    if (open) panel.classList.add("open");
    else panel.classList.remove("open");
  }
  toggle.addEventListener("click", function () { setPanel(!panel.classList.contains("open")); });
  document.addEventListener("click", function (event) {
    if (!panel.classList.contains("open")) return;
    if (panel.contains(event.target) || toggle.contains(event.target)) return;
    setPanel(false);
  });
  Array.prototype.forEach.call(panel.querySelectorAll("input[name=base-layer]"), function (input) {
    input.addEventListener("change", function () {
      var chosen = baseLayers[input.value];
      if (!chosen) return;
      map.removeLayer(currentBase);
      currentBase = chosen.addTo(map);
      input.checked = true;
      setPanel(false);
    });
  });

  var groups = {
    markers: L.layerGroup().addTo(map),
    polylines: L.layerGroup().addTo(map),
    polygons: L.layerGroup().addTo(map),
    circles: L.layerGroup().addTo(map),
  };

  var PIN_PATH = "M12 1C7.58 1 4 4.58 4 9c0 5.94 8 14 8 14s8-8.06 8-14c0-4.42-3.58-8-8-8zm0 11a3 3 0 1 1 0-6 3 3 0 0 1 0 6z";
  function markerIcon(m) {
    if (m.markerType === "location-input") {
      return L.divIcon({
        className: "pin-marker",
        html: '<svg viewBox="0 0 24 24"><path fill="' + escapeHtml(pick(m.color, "#FFFFFF")) + '" d="' + PIN_PATH + '"/></svg>',
        iconSize: [32, 32],
        iconAnchor: [16, 31],
        popupAnchor: [0, -30],
      });
    }
    var fill = pick(m.color, "#3B82F6");
    return L.divIcon({
      className: "dot-marker",
      html: '<div class="dot" style="background-color: ' + escapeHtml(fill) + "; border-color: " +
        escapeHtml(pick(m.borderColor, fill)) + '"></div>',
      iconSize: [20, 20],
      iconAnchor: [10, 10],
      popupAnchor: [0, -10],
    });
  }
  function row(label, value) {
    return '<div class="popup-row"><span class="popup-label">' + label + '</span> <span class="popup-value">' +
      escapeHtml(value) + "</span></div>";
  }
  function popupHtml(m) {
    return '<div class="popup-title">' + escapeHtml(pick(m.title, "Marker")) + "</div>" +
      row("Grade:", pick(m.gradeName, "Unknown Grade")) +
      row("Flowrate:", fixed(m.flowrate, 2) + " mL") +
      row("Totalizer:", fixed(m.totalizer, 1) + " mL") +
      '<hr class="popup-rule"><div class="popup-coords">Lat: ' + fixed(m.latitude, 6) + "<br>Lng: " +
      fixed(m.longitude, 6) + "</div>";
  }
  function addMarker(m) {
    var at = toLatLng(m.latitude, m.longitude);
    if (!at) return;
    var marker = L.marker(at, { icon: markerIcon(m) });
    marker.bindPopup(popupHtml(m), { maxWidth: 250, className: "point-popup" });
    marker.on("click", function () {
      post({ type: "MARKER_CLICK", data: {
        latitude: m.latitude, longitude: m.longitude, title: m.title, id: m.id,
        flowrate: m.flowrate, totalizer: m.totalizer, gradeName: m.gradeName,
      } });
    });
    marker.addTo(groups.markers);
  }
  function positions(list, latKey, lngKey) {
    var result = [];
    (Array.isArray(list) ? list : []).forEach(function (c) {
      var at = c ? toLatLng(c[latKey], c[lngKey]) : null;
      if (at) result.push(at);
    });
    return result;
  }
  function addPolyline(p) {
    L.polyline(positions(p.coordinates, "latitude", "longitude"), {
      color: pick(p.color, "#0000FF"), weight: num(p.weight, 3), opacity: num(p.opacity, 0.8),
    }).addTo(groups.polylines);
  }
  function addPolygon(p) {
    var color = pick(p.color, "#3B82F6");
    L.polygon(positions(p.coordinates, "lat", "lng"), {
      color: color, fillColor: pick(p.fillColor, color), weight: num(p.weight, 2), opacity: num(p.opacity, 0.9),
      fillOpacity: num(p.fillOpacity, 0.15), dashArray: pick(p.dashArray, "6, 4"),
    }).addTo(groups.polygons);
  }
  function addCircle(c) {
    var at = toLatLng(c.latitude, c.longitude);
    if (!at) return;
    L.circle(at, {
      radius: Math.max(0, num(c.radius, 0)),
      color: pick(c.strokeColor, "#FFFFFF"), fillColor: pick(c.fillColor, "rgba(255, 255, 255, 0.2)"),
      weight: num(c.strokeWidth, 1), opacity: num(c.strokeOpacity, 0.8),
      fillOpacity: num(c.fillOpacity, 0.2), dashArray: pick(c.dashArray, "5, 5"),
    }).addTo(groups.circles);
  }
  function replaceAll(group, add) {
    return function (list) {
      if (!Array.isArray(list)) return;
      group.clearLayers();
      // One malformed shape must not keep the others from being drawn.
      list.forEach(function (shape) {
        if (!shape || typeof shape !== "object") return;
        try { add(shape); } catch (e) {}
      });
    };
  }

  var actions = {
    SET_MARKERS: replaceAll(groups.markers, addMarker),
    SET_POLYLINES: replaceAll(groups.polylines, addPolyline),
    SET_POLYGONS: replaceAll(groups.polygons, addPolygon),
    SET_CIRCLES: replaceAll(groups.circles, addCircle),
    ANIMATE_TO_REGION: function (region) {
      var at = region ? toLatLng(region.latitude, region.longitude) : null;
      if (at) map.setView(at, num(region.zoom, 13));
    },
    FIT_TO_COORDINATES: function (list) {
      var points = positions(list, "latitude", "longitude");
      if (points.length > 0) map.fitBounds(L.latLngBounds(points).pad(0.1));
    },
  };

  listen(function (raw) {
    var message;
    try { message = typeof raw === "string" ? JSON.parse(raw) : raw; } catch (e) { return; }
    if (!message || typeof message !== "object") return;
    post({ type: "DEBUG", data: "Received: " + message.type + " | Data: " + JSON.stringify(message.data) });
    if (typeof message.type !== "string" || !Object.prototype.hasOwnProperty.call(actions, message.type)) return;
    try { actions[message.type](message.data); } catch (e) {}
  });

  map.on("click", function (event) {
    post({ type: "MAP_CLICK", data: { latitude: event.latlng.lat, longitude: event.latlng.lng } });
  });
  map.on("moveend", function () {
    var centre = map.getCenter();
    post({ type: "MAP_MOVED", data: { latitude: centre.lat, longitude: centre.lng, zoom: map.getZoom() } });
  });

  whenLoaded(function () { post({ type: "ON_READY", data: "WEBVIEW READY" }); });
`;

function tileConfig() {
  const { satellite, dark, topo, street } = settings.tiles;
  return { satellite, dark, topo: { url: topo.url, attribution: topo.attribution, key: topo.key }, street };
}

/** The map page of the assignment detail: base layers, zoom buttons, layer panel, and shapes sent as messages. */
export function getLeafletMapHTML(latitude: number, longitude: number, zoom: number): string {
  const start = `var START = { latitude: ${scriptNumber(latitude, 0)}, longitude: ${scriptNumber(longitude, 0)}, zoom: ${scriptNumber(zoom, 13)} };`;
  return pageDocument({
    style: STYLE,
    body: BODY,
    script: `${start}\n  var TILES = ${scriptJson(tileConfig())};\n${SCRIPT}`,
  });
}
