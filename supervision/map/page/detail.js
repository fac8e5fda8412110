// The assignment detail's map page: base layers, zoom buttons, layer panel, and shapes sent as messages.
// The app writes START, TILES and TEXTS in before it (getLeafletMapHTML.ts); helpers.js gives the rest.
/* global L, START, TILES, TEXTS */
/* global post, escapeHtml, isNone, pick, colour, num, dashes, fixed, toLatLng, listen, whenLoaded */
var map = L.map("map", { zoomControl: false }).setView([START.latitude, START.longitude], START.zoom);
// Reachable from the frame's own window for inspection (browser tests read its zoom and where points lie).
window.leafletMap = map;
// A frame laid out after the map was made (or shown again) gets its size here; the move's end then draws
// the points for the real view instead of the empty one they were placed in.
if (window.ResizeObserver)
  new ResizeObserver(function () {
    map.invalidateSize();
  }).observe(map.getContainer());

var baseLayers = {};
Object.keys(TILES).forEach(function (key) {
  var tile = TILES[key];
  var options = { maxZoom: 20, attribution: tile.attribution };
  if (tile.key !== undefined) options.apikey = tile.key;
  baseLayers[key] = L.tileLayer(tile.url, options);
});
var currentBase = baseLayers.satellite.addTo(map);

document.getElementById("zoom-in").addEventListener("click", function () {
  map.zoomIn();
});
document.getElementById("zoom-out").addEventListener("click", function () {
  map.zoomOut();
});

var panel = document.getElementById("layer-panel");
var toggle = document.getElementById("layer-toggle");
function setPanel(open) {
  if (open) panel.classList.add("open");
  else panel.classList.remove("open");
}
toggle.addEventListener("click", function () {
  setPanel(!panel.classList.contains("open"));
});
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
  polylines: L.layerGroup().addTo(map),
  polygons: L.layerGroup().addTo(map),
  circles: L.layerGroup().addTo(map),
};

// Log points come by the tens of thousands: they and the path are drawn on canvases above the outlines, and
// only as many points as can be told apart at the zoom are drawn.
map.createPane("pathPane").style.zIndex = 440;
map.createPane("pointPane").style.zIndex = 450;
var pathRenderer = L.canvas({ pane: "pathPane" });
var pointRenderer = L.canvas({ pane: "pointPane" });
var dotLayer = L.featureGroup().addTo(map);
var pinLayer = L.featureGroup().addTo(map);
var popup = L.popup({ maxWidth: 250, className: "point-popup" });
var DOT_RADIUS = 8;
var DOT_RING = 4;
var CELL = 8;
var points = { markers: [], at: [], xs: null, ys: null, layers: [] };

// Figures as shown: fixed decimals with the language's decimal mark.
function shown(value, digits) {
  return fixed(value, digits).replace(".", TEXTS.decimal);
}
function millilitres(value, digits) {
  var figure = shown(value, digits);
  return TEXTS.millilitres.replace("%s", function () {
    return figure;
  });
}
function row(label, value) {
  return (
    '<div class="popup-row"><span class="popup-label">' +
    escapeHtml(label) +
    '</span> <span class="popup-value">' +
    escapeHtml(value) +
    "</span></div>"
  );
}
// A log point carries neither title nor id: both are made here, for the one point tapped, from its place
// in the list (a task has up to a million points).
function titleOf(m, i) {
  if (!isNone(m.title) || typeof i !== "number" || isNone(TEXTS.pointTitle)) return m.title;
  return TEXTS.pointTitle.replace("%s", function () {
    return String(i + 1);
  });
}
function idOf(m, i) {
  return isNone(m.id) && typeof i === "number" ? "marker-" + i : m.id;
}
function popupHtml(m, title) {
  return (
    '<div class="popup-title">' +
    escapeHtml(pick(title, TEXTS.marker)) +
    "</div>" +
    row(TEXTS.grade, pick(m.gradeName, TEXTS.unknownGrade)) +
    row(TEXTS.flowrate, millilitres(m.flowrate, 2)) +
    row(TEXTS.totalizer, millilitres(m.totalizer, 1)) +
    '<hr class="popup-rule"><div class="popup-coords">' +
    escapeHtml(TEXTS.latitude) +
    " " +
    escapeHtml(shown(m.latitude, 6)) +
    "<br>" +
    escapeHtml(TEXTS.longitude) +
    " " +
    escapeHtml(shown(m.longitude, 6)) +
    "</div>"
  );
}
// One popup for the whole map, filled with the tapped point's fields when it is tapped.
function openPoint(m, at, i) {
  var title = titleOf(m, i);
  popup.setLatLng(at).setContent(popupHtml(m, title)).openOn(map);
  post({
    type: "MARKER_CLICK",
    data: {
      latitude: m.latitude,
      longitude: m.longitude,
      title: title,
      id: idOf(m, i),
      flowrate: m.flowrate,
      totalizer: m.totalizer,
      gradeName: m.gradeName,
    },
  });
}

var PIN_PATH =
  "M12 1C7.58 1 4 4.58 4 9c0 5.94 8 14 8 14s8-8.06 8-14c0-4.42-3.58-8-8-8zm0 11a3 3 0 1 1 0-6 3 3 0 0 1 0 6z";
function addPin(m, at) {
  var icon = L.divIcon({
    className: "pin-marker",
    html:
      '<svg viewBox="0 0 24 24"><path fill="' +
      escapeHtml(colour(m.color, "#FFFFFF")) +
      '" d="' +
      PIN_PATH +
      '"/></svg>',
    // The pin is drawn 32 px high in a 44 px target; its tip stays on the point.
    iconSize: [44, 44],
    iconAnchor: [22, 43],
    popupAnchor: [0, -42],
  });
  // A pin opens its point: a control, named for the keyboard and the screen reader.
  var pin = L.marker(at, { icon: icon, title: pick(m.title, TEXTS.marker) });
  pin.on("click", function () {
    openPoint(m, at);
  });
  pin.addTo(pinLayer);
}

// A 20 px dot with a 4 px ring: the ring is the stroke, centred on the circle's edge.
function dotFor(i) {
  var layer = points.layers[i];
  if (layer) return layer;
  var m = points.markers[i];
  var fill = colour(m.color, "#3B82F6");
  layer = L.circleMarker(points.at[i], {
    renderer: pointRenderer,
    radius: DOT_RADIUS,
    weight: DOT_RING,
    color: colour(m.borderColor, fill),
    opacity: 1,
    fillColor: fill,
    fillOpacity: 1,
    bubblingMouseEvents: false,
  });
  layer.pointIndex = i;
  points.layers[i] = layer;
  return layer;
}
dotLayer.on("click", function (event) {
  var i = event.layer.pointIndex;
  openPoint(points.markers[i], points.at[i], i);
});

// The points to draw at this view: within the canvas's reach, one per CELL-pixel cell, the one logged last,
// which is the one plain drawing would show on top. Drawn in log order.
function showPoints() {
  // Mid-animation the zoom is still the old one; the move's end shows the points for the new view.
  if (map._animatingZoom) return;
  var n = points.markers.length;
  dotLayer.clearLayers();
  if (n === 0) return;
  var scale = map.getZoomScale(map.getZoom(), 0);
  var view = map.getPixelBounds();
  var size = view.getSize();
  var minX = view.min.x - size.x * 0.1 - DOT_RADIUS - DOT_RING;
  var minY = view.min.y - size.y * 0.1 - DOT_RADIUS - DOT_RING;
  var cols = Math.ceil((size.x * 1.2 + 2 * (DOT_RADIUS + DOT_RING)) / CELL) + 1;
  var rows = Math.ceil((size.y * 1.2 + 2 * (DOT_RADIUS + DOT_RING)) / CELL) + 1;
  var grid = new Int32Array(cols * rows);
  var xs = points.xs;
  var ys = points.ys;
  for (var i = 0; i < n; i++) {
    var col = Math.floor((xs[i] * scale - minX) / CELL);
    var line = Math.floor((ys[i] * scale - minY) / CELL);
    if (col < 0 || line < 0 || col >= cols || line >= rows) continue;
    grid[line * cols + col] = i + 1;
  }
  var chosen = [];
  for (var c = 0; c < grid.length; c++) if (grid[c] !== 0) chosen.push(grid[c] - 1);
  chosen.sort(function (a, b) {
    return a - b;
  });
  for (var k = 0; k < chosen.length; k++) dotLayer.addLayer(dotFor(chosen[k]));
}
map.on("moveend", showPoints);

function setMarkers(list) {
  if (!Array.isArray(list)) return;
  map.closePopup(popup);
  pinLayer.clearLayers();
  var markers = [];
  var at = [];
  var xs = [];
  var ys = [];
  var crs = map.options.crs;
  list.forEach(function (m) {
    if (!m || typeof m !== "object") return;
    var position = toLatLng(m.latitude, m.longitude);
    if (!position) return;
    if (m.markerType === "location-input") {
      try {
        addPin(m, position);
      } catch (_e) {}
      return;
    }
    var projected = crs.latLngToPoint(position, 0);
    markers.push(m);
    at.push(position);
    xs.push(projected.x);
    ys.push(projected.y);
  });
  points = { markers: markers, at: at, xs: xs, ys: ys, layers: new Array(markers.length) };
  showPoints();
}

function positions(list, latKey, lngKey) {
  var result = [];
  (Array.isArray(list) ? list : []).forEach(function (c) {
    var at = c ? toLatLng(c[latKey], c[lngKey]) : null;
    if (at) result.push(at);
  });
  return result;
}

// The path's corners that matter at a zoom: those farther than half a pixel from the last kept one, then
// Douglas-Peucker at the same tolerance. Positions are in zoom-0 pixels.
function sqSegmentDistance(px, py, ax, ay, bx, by) {
  var dx = bx - ax;
  var dy = by - ay;
  var t = dx !== 0 || dy !== 0 ? ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy) : 0;
  if (t > 1) {
    ax = bx;
    ay = by;
  } else if (t > 0) {
    ax += dx * t;
    ay += dy * t;
  }
  return (px - ax) * (px - ax) + (py - ay) * (py - ay);
}
function simplified(xs, ys, tolerance) {
  var n = xs.length;
  if (n < 3)
    return xs.map(function (_x, i) {
      return i;
    });
  var sq = tolerance * tolerance;
  var near = [0];
  var last = 0;
  for (var i = 1; i < n; i++) {
    var dx = xs[i] - xs[last];
    var dy = ys[i] - ys[last];
    if (dx * dx + dy * dy > sq) {
      near.push(i);
      last = i;
    }
  }
  if (last !== n - 1) near.push(n - 1);
  var keep = new Uint8Array(near.length);
  keep[0] = 1;
  keep[near.length - 1] = 1;
  var stack = [0, near.length - 1];
  while (stack.length > 0) {
    var b = stack.pop();
    var a = stack.pop();
    var worst = 0;
    var at = -1;
    for (var k = a + 1; k < b; k++) {
      var d = sqSegmentDistance(xs[near[k]], ys[near[k]], xs[near[a]], ys[near[a]], xs[near[b]], ys[near[b]]);
      if (d > worst) {
        worst = d;
        at = k;
      }
    }
    if (worst > sq) {
      keep[at] = 1;
      stack.push(a, at, at, b);
    }
  }
  var result = [];
  for (var j = 0; j < near.length; j++) if (keep[j]) result.push(near[j]);
  return result;
}
var paths = [];
function fitPath(path) {
  var zoom = map.getZoom();
  if (!path.byZoom[zoom]) {
    var kept = simplified(path.xs, path.ys, 0.5 / map.getZoomScale(zoom, 0));
    path.byZoom[zoom] = kept.map(function (i) {
      return path.at[i];
    });
  }
  path.line.setLatLngs(path.byZoom[zoom]);
}
map.on("zoomend", function () {
  paths.forEach(fitPath);
});

function addPolyline(p) {
  var at = positions(p.coordinates, "latitude", "longitude");
  var crs = map.options.crs;
  var projected = at.map(function (position) {
    return crs.latLngToPoint(position, 0);
  });
  var path = {
    at: at,
    xs: projected.map(function (q) {
      return q.x;
    }),
    ys: projected.map(function (q) {
      return q.y;
    }),
    byZoom: {},
    line: L.polyline([], {
      renderer: pathRenderer,
      interactive: false,
      color: colour(p.color, "#0000FF"),
      weight: num(p.weight, 3),
      opacity: num(p.opacity, 0.8),
    }),
  };
  fitPath(path);
  paths.push(path);
  path.line.addTo(groups.polylines);
}
function addPolygon(p) {
  var color = colour(p.color, "#3B82F6");
  L.polygon(positions(p.coordinates, "lat", "lng"), {
    color: color,
    fillColor: colour(p.fillColor, color),
    weight: num(p.weight, 2),
    opacity: num(p.opacity, 0.9),
    fillOpacity: num(p.fillOpacity, 0.15),
    dashArray: dashes(p.dashArray, "6, 4"),
  }).addTo(groups.polygons);
}
function addCircle(c) {
  var at = toLatLng(c.latitude, c.longitude);
  if (!at) return;
  L.circle(at, {
    radius: Math.max(0, num(c.radius, 0)),
    color: colour(c.strokeColor, "#FFFFFF"),
    fillColor: colour(c.fillColor, "rgba(255, 255, 255, 0.2)"),
    weight: num(c.strokeWidth, 1),
    opacity: num(c.strokeOpacity, 0.8),
    fillOpacity: num(c.fillOpacity, 0.2),
    dashArray: dashes(c.dashArray, "5, 5"),
  }).addTo(groups.circles);
}
function replaceAll(group, add, before) {
  return function (list) {
    if (!Array.isArray(list)) return;
    if (before) before();
    group.clearLayers();
    // One malformed shape must not keep the others from being drawn.
    list.forEach(function (shape) {
      if (!shape || typeof shape !== "object") return;
      try {
        add(shape);
      } catch (_e) {}
    });
  };
}
// The debug echo names what arrived; a list of 100,000 points is not sent back whole.
function summary(data) {
  if (Array.isArray(data)) return data.length + " items";
  var text = JSON.stringify(data);
  return text !== undefined && text.length > 200 ? text.slice(0, 200) + "..." : String(text);
}

var actions = {
  SET_MARKERS: setMarkers,
  SET_POLYLINES: replaceAll(groups.polylines, addPolyline, function () {
    paths = [];
  }),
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
  try {
    message = typeof raw === "string" ? JSON.parse(raw) : raw;
  } catch (_e) {
    return;
  }
  if (!message || typeof message !== "object") return;
  post({ type: "DEBUG", data: "Received: " + message.type + " | Data: " + summary(message.data) });
  if (typeof message.type !== "string" || !Object.prototype.hasOwnProperty.call(actions, message.type))
    return;
  try {
    actions[message.type](message.data);
  } catch (_e) {}
});

map.on("click", function (event) {
  post({ type: "MAP_CLICK", data: { latitude: event.latlng.lat, longitude: event.latlng.lng } });
});
map.on("moveend", function () {
  var centre = map.getCenter();
  post({ type: "MAP_MOVED", data: { latitude: centre.lat, longitude: centre.lng, zoom: map.getZoom() } });
});

whenLoaded(function () {
  post({ type: "ON_READY", data: "WEBVIEW READY" });
});
