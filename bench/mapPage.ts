// The map page at scale, in chromium: 100,000 log points drawn plus one zoom step, against plain Leaflet drawing
// the same points as canvas circle markers; and the page's longest task once the points are first drawn.

import type { Browser } from "@playwright/test";

import { createSeedTenant, trackLogs } from "@/sim/server/seed";
import { calculateAssignmentMetrics } from "@/supervision/analytics/metrics";
import { pathMarkers } from "@/supervision/detail/mapLayers";
import { getLeafletMapHTML } from "@/supervision/map/getLeafletMapHTML";
import { leafletScript } from "@/supervision/map/leafletAsset.generated";

import { launchChromium, median } from "./browserRuns";
import { report } from "./report";

const POINTS = 100_000;
const ROUNDS = 5;
// The detail page's map: the phone's width, 300 px high.
const VIEWPORT = { width: 400, height: 300 };
const PAGE_URL = "http://map.bench/page.html";

/** Plain Leaflet: one canvas circle marker per point, in each point's colours, as its documentation shows. */
function plainLeafletPage(latitude: number, longitude: number, zoom: number): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style></head>
<body><div id="map"></div><script>${leafletScript.replace(/<\/script/gi, "<\\/script")}</script><script>
  var map = L.map("map", { preferCanvas: true }).setView([${latitude}, ${longitude}], ${zoom});
  var group = L.layerGroup().addTo(map);
  window.addEventListener("message", function (event) {
    var message = JSON.parse(event.data);
    message.data.forEach(function (m) {
      L.circleMarker([m.latitude, m.longitude], {
        radius: 8, weight: 4, color: m.borderColor, opacity: 1, fillColor: m.color, fillOpacity: 1,
      }).bindPopup("Point").addTo(group);
    });
  });
</script></body></html>`;
}

// Catches the map a page creates, so the bench can zoom it without animation (the animation is the same
// quarter second on both sides and would only blur the figure).
const CATCH_MAP = `
  (function () {
    var leaflet;
    Object.defineProperty(window, "L", {
      configurable: true,
      get: function () { return leaflet; },
      set: function (value) {
        var create = value.map;
        value.map = function () { var made = create.apply(this, arguments); window.__map = made; return made; };
        leaflet = value;
      },
    });
    window.__longTasks = [];
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) { window.__longTasks.push([entry.startTime, entry.duration]); });
    }).observe({ type: "longtask" });
  })();
`;

// Runs in the page, as text (the bench's own compiled functions would carry helpers the page lacks). From
// posting the points to their first frame on screen, one zoom step and its frame; then what a person does next.
const MEASURE = `new Promise(function (resolve) {
  var frame = function () { return new Promise(function (done) { requestAnimationFrame(function () { setTimeout(done, 0); }); }); };
  var map = window.__map;
  var start = performance.now();
  // Listening after the page's own listener: this runs once the page has taken the points.
  window.addEventListener("message", async function () {
    await frame();
    var firstDraw = performance.now();
    map.setZoom(map.getZoom() + 1, { animate: false });
    await frame();
    var total = performance.now() - start;
    map.panBy([60, 40], { animate: false });
    await frame();
    map.setZoom(map.getZoom() + 1, { animate: false });
    await frame();
    map.setZoom(map.getZoom() - 2, { animate: false });
    await frame();
    await new Promise(function (done) { setTimeout(done, 100); });
    var after = window.__longTasks.filter(function (t) { return t[0] >= firstDraw; }).map(function (t) { return t[1]; });
    resolve({ total: total, longestAfterFirstDraw: Math.max.apply(null, [0].concat(after)) });
  }, { once: true });
  window.postMessage(window.__message, "*");
})`;

interface Run {
  total: number;
  longestAfterFirstDraw: number;
}

async function runOnce(browser: Browser, html: string, message: string): Promise<Run> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    // The page is served from memory; tiles are refused, so the network plays no part.
    await page.route("**/*", (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ contentType: "text/html", body: html })
        : route.abort(),
    );
    await page.addInitScript(CATCH_MAP);
    await page.goto(PAGE_URL);
    await page.evaluate((text) => {
      (window as unknown as { __message: string }).__message = text;
    }, message);
    return (await page.evaluate(MEASURE)) as Run;
  } finally {
    await page.close();
  }
}

async function main() {
  const tenant = createSeedTenant(new Date("2026-01-05T08:00:00Z"));
  const area = tenant.areas[0];
  const logs = trackLogs(area, new Date("2026-01-05T00:00:00Z"), POINTS, 7);
  const metrics = calculateAssignmentMetrics(logs, tenant.grades, area.latitude, area.longitude);
  const markers = pathMarkers(metrics.mapData.path);
  const message = JSON.stringify({ type: "SET_MARKERS", data: markers });
  // The view the points fill: the track's square (1.2 geofence radii a side) across most of the map's height.
  const sideInZoom0Pixels = ((area.geofencing * 1.2) / 111_320 / 360) * 256;
  const zoom = Math.floor(Math.log2((VIEWPORT.height * 0.9) / sideInZoom0Pixels));
  const ours = getLeafletMapHTML(area.latitude, area.longitude, zoom);
  const plain = plainLeafletPage(area.latitude, area.longitude, zoom);
  const browser = await launchChromium();
  const measured: Run[] = [];
  const baseline: Run[] = [];
  try {
    // Alternating, so both meet the same machine load.
    for (let round = 0; round < ROUNDS; round++) {
      baseline.push(await runOnce(browser, plain, message));
      measured.push(await runOnce(browser, ours, message));
    }
  } finally {
    await browser.close();
  }
  report(
    `map page: ${POINTS.toLocaleString("en-US")} points drawn + one zoom step (zoom ${zoom}) / plain Leaflet canvas circle markers`,
    median(measured.map((r) => r.total)),
    median(baseline.map((r) => r.total)),
    1.5,
  );
  const longest = Math.max(...measured.map((r) => r.longestAfterFirstDraw));
  const plainLongest = Math.max(...baseline.map((r) => r.longestAfterFirstDraw));
  report(
    `map page: longest task after the first draw / 200 ms (plain Leaflet's own: ${plainLongest.toFixed(0)} ms)`,
    longest,
    200,
    1.0,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
