/** @jest-environment node */
import type * as L from "leaflet";

import { settings } from "@/config/settings";
import { applyLanguage } from "@/platform/i18n";

import { getAreaMapHTML } from "./getAreaMapHTML";
import { getLeafletMapHTML } from "./getLeafletMapHTML";
import { type LoadedPage, loadPage } from "./testing/pageDom";

/**
 * Every page a test opens is remembered here, so it can be closed even if the test fails halfway.
 */
const pages: LoadedPage[] = [];
async function open(html: string) {
  const page = await loadPage(html);
  pages.push(page);
  return page;
}
// splice(0) empties the list as it hands the pages over, so each is closed once and the next test
// starts with none.
afterEach(() => pages.splice(0).forEach((page) => page.close()));

const types = (page: LoadedPage) => page.posted.map((m) => m.type);
/**
 * Undefined when the page has no attribution control; otherwise the joined text of the credits,
 * without their links.
 */
const attribution = (page: LoadedPage) =>
  page.document.querySelector(".leaflet-control-attribution")?.textContent;
/**
 * getAttribute gives the address as the page wrote it, and a tile image without one counts as an
 * empty text.
 */
const tileSources = (page: LoadedPage) =>
  Array.from(page.document.querySelectorAll("img.leaflet-tile")).map((img) => img.getAttribute("src") ?? "");

describe("map page", () => {
  it("starts at the given view on satellite tiles with its own controls, and reports ready once", async () => {
    const page = await open(getLeafletMapHTML(-3.3192, 114.5912, 13));
    // The whole list is compared, so a second ready message or a move reported during the start
    // would fail here.
    expect(page.posted).toEqual([{ type: "ON_READY", data: "WEBVIEW READY" }]);
    expect(page.map.getCenter()).toEqual(expect.objectContaining({ lat: -3.3192, lng: 114.5912 }));
    expect(page.map.getZoom()).toBe(13);
    expect(page.map.getMaxZoom()).toBe(20);
    expect(tileSources(page)[0]).toContain("World_Imagery/MapServer/tile/13/");
    expect(attribution(page)).toContain("Esri");

    // Leaflet's own zoom control must be absent, because the page brings its own two buttons,
    // found here by their English titles.
    expect(page.document.querySelector(".leaflet-control-zoom")).toBeNull();
    const zoomIn = page.document.querySelector('[title="Zoom in"]');
    const zoomOut = page.document.querySelector('[title="Zoom out"]');
    expect([zoomIn?.textContent, zoomOut?.textContent]).toEqual(["+", "\u2212"]);
    // From zoom 13 one click in gives 14, and two clicks out give 12.
    page.click(zoomIn);
    expect(page.map.getZoom()).toBe(14);
    page.click(zoomOut);
    page.click(zoomOut);
    expect(page.map.getZoom()).toBe(12);

    const options = Array.from(page.document.querySelectorAll("#layer-panel label"));
    expect(options.map((label) => label.textContent?.trim())).toEqual([
      "Satellite",
      "Dark Mode",
      "Topographic",
      "OSM Map",
    ]);
    expect(page.document.querySelector<HTMLInputElement>("input:checked")?.value).toBe("satellite");
    expect(page.errors).toEqual([]);
  });

  it("opens the layer panel, closes it on an outside tap, and swaps the base layer on a choice", async () => {
    // The tile settings are read while the page text is built, so the key has to be in place
    // before that call; the built page keeps it after the setting is put back.
    const original = settings.tiles.topo.key;
    settings.tiles.topo.key = "0123456789abcdef0123456789abcdef";
    const page = await open(getLeafletMapHTML(1, 2, 10));
    settings.tiles.topo.key = original;
    const panel = page.document.getElementById("layer-panel")!;
    const toggle = page.document.getElementById("layer-toggle");

    page.click(toggle);
    expect(panel.classList.contains("open")).toBe(true);
    page.click(page.document.getElementById("map"));
    expect(panel.classList.contains("open")).toBe(false);
    // The panel is closed at this point, so the first click opens it and the second closes it
    // again.
    page.click(toggle);
    page.click(toggle);
    expect(panel.classList.contains("open")).toBe(false);

    // Expects a closed panel, since the click on the toggle would otherwise close it. Setting
    // checked from a script fires no event, so the change event is sent by hand.
    const choose = (value: string) => {
      page.click(toggle);
      const input = page.document.querySelector<HTMLInputElement>(`input[value="${value}"]`)!;
      input.checked = true;
      input.dispatchEvent(new page.window.Event("change", { bubbles: true }));
    };
    choose("dark");
    expect(panel.classList.contains("open")).toBe(false);
    expect(page.document.querySelector<HTMLInputElement>("input:checked")?.value).toBe("dark");
    expect(attribution(page)).toContain("CARTO");
    // The old credit has to go as well: it would stay if the new layer were merely laid over the
    // satellite one.
    expect(attribution(page)).not.toContain("Esri");

    choose("topo");
    // The 10 in the path is the page's zoom, and every tile is checked, so none of the previous
    // layer may remain.
    expect(tileSources(page).every((src) => src.includes("landscape/10/"))).toBe(true);
    expect(tileSources(page)[0]).toContain("apikey=0123456789abcdef0123456789abcdef");
    choose("street");
    expect(tileSources(page)[0]).toMatch(/^https:\/\/tile\.openstreetmap\.org\/10\//);
  });

  it("echoes every message as DEBUG before acting, naming list lengths, and ignores unknown and malformed ones", async () => {
    const page = await open(getLeafletMapHTML(0, 0, 5));
    // Drops the ready message, so that the list below holds only what the sent messages cause.
    page.posted.length = 0;
    page.send({ type: "SET_POLYLINES", data: [] });
    page.send({ type: "DO_SOMETHING", data: { a: 1 } });
    // Every plain object inherits a "constructor", so a handler looked up by name alone would find
    // one for this type. The page must treat it as unknown.
    page.send({ type: "constructor", data: null });
    page.send("{not json");
    page.send({ type: "SET_MARKERS", data: "not a list" });
    page.send({
      type: "SET_MARKERS",
      data: [
        { latitude: 1, longitude: 2, title: "Point 1" },
        { latitude: 1, longitude: 3 },
      ],
    });
    // Six messages were sent and five are echoed: the text that is not JSON leaves no trace. The
    // SET_MARKERS without a list is still echoed, with its data written out instead of a count.
    expect(page.posted).toEqual([
      { type: "DEBUG", data: "Received: SET_POLYLINES | Data: 0 items" },
      { type: "DEBUG", data: 'Received: DO_SOMETHING | Data: {"a":1}' },
      { type: "DEBUG", data: "Received: constructor | Data: null" },
      { type: "DEBUG", data: 'Received: SET_MARKERS | Data: "not a list"' },
      { type: "DEBUG", data: "Received: SET_MARKERS | Data: 2 items" },
    ]);
    expect(page.errors).toEqual([]);
  });

  const dots = (page: LoadedPage) => page.layersOf(page.L.CircleMarker);
  // Picks out the six options that decide how a dot looks, so the comparison is not upset by the
  // other options Leaflet keeps on the layer.
  const look = (dot: { options: L.CircleMarkerOptions }) => {
    const { fillColor, color, radius, weight, fillOpacity, opacity } = dot.options;
    return { fillColor, color, radius, weight, fillOpacity, opacity };
  };

  it("draws dots on a canvas and pins as icons, replaces them on each SET_MARKERS, and skips one without a position", async () => {
    const page = await open(getLeafletMapHTML(1.2, 2.2, 8));
    page.send({
      type: "SET_MARKERS",
      data: [
        { latitude: 1, longitude: 2, color: "#22C55E", borderColor: "#14532D" },
        { latitude: 1.5, longitude: 2.5, color: "rgb(234, 179, 8)" },
        { latitude: 1.2, longitude: 2.2 },
        { latitude: 1.1, longitude: 2.1, markerType: "location-input" },
        { latitude: null, longitude: 2 },
      ],
    });
    // A 20 px dot with a 4 px ring: the ring is the stroke across the circle's edge.
    const ring = { radius: 8, weight: 4, fillOpacity: 1, opacity: 1 };
    // Five markers give three dots: the fourth is a pin and the fifth has no latitude. The second
    // has no border colour, so its ring takes its fill; the third has neither and is blue
    // throughout. With radius 8 and weight 4 the ring runs from 6 to 10 px off the centre, which
    // makes the 20 px.
    expect(dots(page).map(look)).toEqual([
      { fillColor: "#22C55E", color: "#14532D", ...ring },
      { fillColor: "rgb(234, 179, 8)", color: "rgb(234, 179, 8)", ...ring },
      { fillColor: "#3B82F6", color: "#3B82F6", ...ring },
    ]);
    expect(page.document.querySelector(".leaflet-point-pane canvas")).not.toBeNull();
    expect(page.document.querySelector(".pin-marker path")?.getAttribute("fill")).toBe("#FFFFFF");

    // One new marker stands for the whole list: the three earlier dots and the pin must all be
    // gone.
    page.send({ type: "SET_MARKERS", data: [{ latitude: 1.3, longitude: 2.3 }] });
    expect(dots(page).map((m) => m.getLatLng())).toEqual([expect.objectContaining({ lat: 1.3, lng: 2.3 })]);
    expect(page.layersOf(page.L.Marker)).toEqual([]);
  });

  it.each([
    ["red;background-image:url(http://outside.test/leak)"],
    ['#fff" onload="alert(1)'],
    ["expression(alert(1))"],
    ["url(http://outside.test/x)"],
  ])("draws a colour that is not a plain hex or rgb value (%s) in the default", async (hostile) => {
    const page = await open(getLeafletMapHTML(1, 2, 15));
    // The three rows cover a dot with both colours refused, a dot with only its border refused,
    // and a pin.
    page.send({
      type: "SET_MARKERS",
      data: [
        { latitude: 1, longitude: 2, color: hostile, borderColor: hostile },
        { latitude: 1.001, longitude: 2, color: "#22C55E", borderColor: hostile },
        { latitude: 1.002, longitude: 2, markerType: "location-input", color: hostile },
      ],
    });
    // The dash pattern is a free text as well, so it gets the same hostile value as the two
    // colours.
    page.send({
      type: "SET_POLYGONS",
      data: [
        {
          coordinates: [
            { lat: 1, lng: 2 },
            { lat: 1.1, lng: 2 },
            { lat: 1, lng: 2.1 },
          ],
          color: hostile,
          fillColor: hostile,
          dashArray: hostile,
        },
      ],
    });
    // A refused border falls back to the dot's own colour when that one is good, so the second
    // ring is green and not the default blue.
    expect(dots(page).map((dot) => [dot.options.fillColor, dot.options.color])).toEqual([
      ["#3B82F6", "#3B82F6"],
      ["#22C55E", "#22C55E"],
    ]);
    expect(page.document.querySelector(".pin-marker path")?.getAttribute("fill")).toBe("#FFFFFF");
    expect(page.drawnPaths()).toEqual([
      expect.objectContaining({ stroke: "#3B82F6", fill: "#3B82F6", "stroke-dasharray": "6, 4" }),
    ]);
    // Searches the markup of the whole document, so the address may not turn up in a style, an
    // attribute or a text.
    expect(page.document.documentElement.outerHTML).not.toContain("outside.test");
  });

  it("opens one popup with escaped texts and fixed decimals on a point tap, and reports the tap", async () => {
    const page = await open(getLeafletMapHTML(-3.1234567, 114.5, 15));
    // The title and grade name hold markup, and the coordinates and flow rate have more decimals
    // than the popup shows, so one tap tests both escaping and rounding.
    const marker = {
      latitude: -3.1234567,
      longitude: 114.5,
      title: "Point <b>1</b>",
      id: "marker-0",
      flowrate: 12.345,
      totalizer: 350,
      gradeName: '<img src=x onerror="alert(1)">',
      gradeWeight: 100,
    };
    page.send({ type: "SET_MARKERS", data: [marker, { latitude: -3.12, longitude: 114.5 }] });
    // Drawing the markers alone must open nothing; the popup comes with the tap.
    expect(page.document.querySelector(".leaflet-popup")).toBeNull();
    page.posted.length = 0;

    // Dots are painted on a canvas and have no element of their own to click, so the tap is aimed
    // by position.
    page.tapAt(marker.latitude, marker.longitude);
    const popup = page.document.querySelector(".leaflet-popup-content")!;
    // An img or b element here would mean that the marker's text had been read as markup.
    expect(popup.querySelector("img, b")).toBeNull();
    expect(popup.querySelector(".popup-title")?.textContent).toBe("Point <b>1</b>");
    // The flow rate is written with two decimals and the totalizer with one: 12.345 becomes 12.35
    // and 350 becomes 350.0.
    expect(Array.from(popup.querySelectorAll(".popup-row")).map((row) => row.textContent)).toEqual([
      'Grade: <img src=x onerror="alert(1)">',
      "Flowrate: 12.35 mL",
      "Totalizer: 350.0 mL",
    ]);
    // innerHTML is read because textContent would lose the line break. Six decimals turn
    // -3.1234567 into -3.123457.
    expect(popup.querySelector(".popup-coords")?.innerHTML).toBe("Lat: -3.123457<br>Lng: 114.500000");
    // The tap reports the marker's fields except gradeWeight, which is taken out of the expected
    // data here.
    const { gradeWeight: _carried, ...reported } = marker;
    // The popup may pan the map into view, which reports a move as well; the tap is no map click.
    expect(page.posted.filter((m) => m.type !== "MAP_MOVED")).toEqual([
      { type: "MARKER_CLICK", data: reported },
    ]);

    // This marker has a position and nothing else, so each line shows its fallback. The popup of
    // the first tap must have closed, leaving one.
    page.tapAt(-3.12, 114.5);
    expect(page.document.querySelectorAll(".leaflet-popup")).toHaveLength(1);
    const fallback = page.document.querySelector(".leaflet-popup-content")!;
    expect(fallback.querySelector(".popup-title")?.textContent).toBe("Marker");
    expect(fallback.textContent).toContain("Grade: Unknown Grade");
    expect(fallback.textContent).toContain("Flowrate: 0.00 mL");
    expect(fallback.textContent).toContain("Totalizer: 0.0 mL");
  });

  it("names a tapped log point from its number when built with a point title, and reports its id", async () => {
    const page = await open(getLeafletMapHTML(-3.12, 114.5, 15, { pointTitle: "Point <%s>" }));
    // Steps of 0.001 degrees of latitude are about 111 m, or 23 px at zoom 15, so the 20 px dots
    // do not overlap and a tap meets one point.
    const points = [0, 1, 2].map((i) => ({ latitude: -3.12 + i * 0.001, longitude: 114.5, flowrate: 10 }));
    // The fourth marker lies one step further on, at -3.117, and is the only one with a title.
    page.send({ type: "SET_MARKERS", data: [...points, { ...points[0], latitude: -3.117, title: "Own" }] });
    page.posted.length = 0;

    page.tapAt(points[1].latitude, points[1].longitude);
    const popup = page.document.querySelector(".leaflet-popup-content")!;
    // The tapped point has index 1, so its number is 2. The angle brackets come from the title
    // pattern and must show as text.
    expect(popup.querySelector(".popup-title")?.textContent).toBe("Point <2>");
    // Neither title nor id was sent; the page makes both for the tapped point. The id counts from
    // 0 and the title from 1, hence "marker-1" beside "Point <2>".
    expect(page.posted.filter((m) => m.type === "MARKER_CLICK")).toEqual([
      { type: "MARKER_CLICK", data: expect.objectContaining({ title: "Point <2>", id: "marker-1" }) },
    ]);
    // A marker's own title stands.
    page.tapAt(-3.117, 114.5);
    expect(page.document.querySelector(".leaflet-popup-content .popup-title")?.textContent).toBe("Own");
  });

  it("is built with the texts and decimal mark of the current language", async () => {
    // The texts are looked up while the page text is built, so the language has to be set before
    // that call.
    applyLanguage("id");
    let html: string;
    try {
      html = getLeafletMapHTML(-3.12, 114.5, 15);
    } finally {
      // Runs even if the build throws, since the language is shared and the other tests expect
      // English.
      applyLanguage("en");
    }
    // Built once: the page keeps its language whatever the app switches to later.
    const page = await open(html);
    expect(page.document.querySelector("#zoom-in")?.getAttribute("aria-label")).toBe("Perbesar");
    expect(
      Array.from(page.document.querySelectorAll("#layer-panel label")).map((label) =>
        label.textContent?.trim(),
      ),
    ).toEqual(["Satelit", "Mode Gelap", "Topografi", "Peta OSM"]);
    // Title, grade and totalizer are left out on purpose, so the popup shows the translated
    // fallbacks along with the decimal comma.
    page.send({ type: "SET_MARKERS", data: [{ latitude: -3.12, longitude: 114.5, flowrate: 12.345 }] });
    page.tapAt(-3.12, 114.5);
    const popup = page.document.querySelector(".leaflet-popup-content")!;
    expect(popup.querySelector(".popup-title")?.textContent).toBe("Penanda");
    expect(Array.from(popup.querySelectorAll(".popup-row")).map((row) => row.textContent)).toEqual([
      "Nilai: Nilai Tidak Dikenal",
      "Laju aliran: 12,35 mL",
      "Total aliran: 0,0 mL",
    ]);
    expect(popup.querySelector(".popup-coords")?.innerHTML).toBe("Lintang: -3,120000<br>Bujur: 114,500000");
  });

  it("thins dense points at low zoom, keeping the last logged of each spot on top, and draws them all when zoomed in", async () => {
    // 2,500 points on a 50 x 50 grid 2 m apart: a 100 m square.
    const grid = Array.from({ length: 2500 }, (_, i) => ({
      latitude: -3 + Math.floor(i / 50) * 0.000018,
      longitude: 114 + (i % 50) * 0.000018,
      color: i % 2 === 0 ? "#22C55E" : "#E5484D",
      title: `Point ${i + 1}`,
    }));
    // The view is centred 25 steps of 0.000018, or 0.00045 degrees, in from the south-west corner,
    // about the middle of the grid.
    const page = await open(getLeafletMapHTML(-2.99955, 114.00045, 15));
    page.send({ type: "SET_MARKERS", data: grid });
    const titles = () => dots(page).map((dot) => dot.getLatLng());
    const atZoom15 = titles();
    // At zoom 15 the square is only about 21 px wide, so nearly all of the 2,500 dots would cover
    // each other. The bounds leave room for the exact number kept.
    expect(atZoom15.length).toBeGreaterThan(10);
    expect(atZoom15.length).toBeLessThan(200);
    // Drawn in log order, and the last point is always among them.
    const order = dots(page).map((dot) => (dot as unknown as { pointIndex: number }).pointIndex);
    // The copy is needed because sort works in place: sorting order itself would compare it with
    // itself and always pass.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[order.length - 1]).toBe(2499);

    // Without animation the new zoom is in force at once, so the dots can be read on the next
    // line.
    page.map.setZoom(20, { animate: false });
    const shown = dots(page);
    // 2 m apart is 11 px at zoom 20: nothing is thinned, and only the points near the view are drawn.
    expect(shown.length).toBeGreaterThan(atZoom15.length);
    // pad(0.3) widens the view by 30% of its size on each side, the most a drawn dot may lie
    // outside what is visible.
    const view = page.map.getBounds().pad(0.3);
    expect(shown.every((dot) => view.contains(dot.getLatLng()))).toBe(true);
    // The points inside the bare view are the least that must be drawn; fewer dots would mean that
    // some were still thinned out.
    const inView = grid.filter((p) => page.map.getBounds().contains([p.latitude, p.longitude]));
    expect(shown.length).toBeGreaterThanOrEqual(inView.length);
  });

  it("simplifies the path for the zoom and keeps its corners", async () => {
    // A straight run of 1,000 points, then a sharp turn and another straight run.
    const run = Array.from({ length: 1000 }, (_, i) => ({ latitude: -3, longitude: 114 + i * 0.00001 }));
    // Starts at the longitude where the first run ends, 114 + 999 * 0.00001 = 114.00999, but 0.001
    // degrees further south, and goes back west to 114.
    const back = Array.from({ length: 1000 }, (_, i) => ({
      latitude: -3.001,
      longitude: 114.00999 - i * 0.00001,
    }));
    const page = await open(getLeafletMapHTML(-3.0005, 114.005, 15));
    page.send({ type: "SET_POLYLINES", data: [{ coordinates: [...run, ...back] }] });
    const [line] = page.layersOf(page.L.Polyline);
    const corners = (line.getLatLngs() as { lat: number; lng: number }[]).map((p) => [p.lat, p.lng]);
    // Of the 2,000 points only the ends of the two runs are left, in their order and with their
    // exact coordinates.
    expect(corners).toEqual([
      [-3, 114],
      [-3, 114.00999],
      [-3.001, 114.00999],
      [-3.001, 114],
    ]);
    page.map.setZoom(20, { animate: false });
    // A closer zoom may keep more points, so only the lower bound is fixed: the four corners.
    expect((line.getLatLngs() as unknown[]).length).toBeGreaterThanOrEqual(4);
  });

  it("opens an attribution link outside the page and never navigates away", async () => {
    const page = await open(getLeafletMapHTML(0, 0, 5));
    const opened: unknown[][] = [];
    const win = page.window as unknown as {
      open: (...args: unknown[]) => null;
      ReactNativeWebView?: unknown;
    };
    // Records the arguments and opens nothing. It returns null, as browsers do for a window opened
    // with noopener.
    win.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
    delete win.ReactNativeWebView; // as in the web build's frame
    const link = page.document.querySelector<HTMLAnchorElement>(".leaflet-control-attribution a[href]")!;
    expect(link.getAttribute("href")).toMatch(/^https:\/\//);
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new page.window.MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual([[link.getAttribute("href"), "_blank", "noopener,noreferrer"]]);

    // The same link with a script address: the count of opened windows must stay at the one from
    // before.
    link.setAttribute("href", "javascript:alert(1)");
    link.dispatchEvent(new page.window.MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(opened).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });

  it.each([
    [
      "SET_POLYGONS",
      {
        coordinates: [
          { lat: 0, lng: 0 },
          { lat: 1, lng: 1 },
          { lat: 0, lng: 1 },
        ],
        color: "#FF0000",
      },
      {
        stroke: "#FF0000",
        fill: "#FF0000",
        "stroke-width": "2",
        "stroke-opacity": "0.9",
        "fill-opacity": "0.15",
        "stroke-dasharray": "6, 4",
      },
    ],
    [
      "SET_CIRCLES",
      { latitude: 0, longitude: 0, radius: 100 },
      {
        stroke: "#FFFFFF",
        fill: "rgba(255, 255, 255, 0.2)",
        "stroke-width": "1",
        "stroke-opacity": "0.8",
        "fill-opacity": "0.2",
        "stroke-dasharray": "5, 5",
      },
    ],
  ])("draws %s with the page's defaults for missing, empty or 0 fields", async (type, shape, expected) => {
    // The polygon names only its stroke colour, and its fill takes the same one; the circle names
    // no colour and is drawn in white. One entry is expected, so nothing else may be drawn.
    const page = await open(getLeafletMapHTML(0, 0, 10));
    page.send({ type, data: [shape] });
    expect(page.drawnPaths()).toEqual([expect.objectContaining(expected)]);
  });

  it("draws a polyline on the path canvas with the page's defaults for missing, empty or 0 fields", async () => {
    const page = await open(getLeafletMapHTML(0, 0, 10));
    const coordinates = [
      { latitude: 0, longitude: 0 },
      { latitude: 0.01, longitude: 0.01 },
    ];
    // Zero and the empty text count as missing here, so opacity 0 gives a line at 0.8 and not an
    // invisible one.
    page.send({ type: "SET_POLYLINES", data: [{ coordinates, opacity: 0, weight: 0, color: "" }] });
    const [line] = page.layersOf(page.L.Polyline);
    const { color, weight, opacity } = line.options;
    expect({ color, weight, opacity }).toEqual({ color: "#0000FF", weight: 3, opacity: 0.8 });
    expect(page.drawnPaths()).toEqual([]); // not among the outlines
  });

  it("reads polyline positions only from latitude/longitude and polygon positions only from lat/lng", async () => {
    const page = await open(getLeafletMapHTML(0, 0, 10));
    const long = [
      { latitude: 0.01, longitude: 0.01 },
      { latitude: 0.02, longitude: 0.02 },
    ];
    const short = [
      { lat: 0.01, lng: 0.01 },
      { lat: 0.02, lng: 0.03 },
      { lat: 0.03, lng: 0.01 },
    ];
    // Each message carries one shape in the right notation and one in the other, in opposite
    // order.
    page.send({ type: "SET_POLYLINES", data: [{ coordinates: long }, { coordinates: short }] });
    page.send({ type: "SET_POLYGONS", data: [{ coordinates: short }, { coordinates: long }] });
    // A polygon's positions come as a list of rings and a polyline's as a plain list; flat()
    // brings both to one level, so the length is the number of points.
    const count = (layer: { getLatLngs(): unknown }) => (layer.getLatLngs() as unknown[]).flat().length;
    // A shape in the wrong notation is still added, but without points. Leaflet's Polygon extends
    // Polyline, yet the two polygons are not counted here.
    expect(page.layersOf(page.L.Polyline).map(count)).toEqual([2, 0]);
    expect(page.layersOf(page.L.Polygon).map(count)).toEqual([3, 0]);

    // An empty list that reaches the page clears the shapes of its own kind and leaves the others;
    // layerMessages never sends one.
    page.send({ type: "SET_POLYGONS", data: [] });
    expect(page.layersOf(page.L.Polygon)).toEqual([]);
    expect(page.layersOf(page.L.Polyline)).toHaveLength(2);
  });

  it("moves the view on ANIMATE_TO_REGION and FIT_TO_COORDINATES and reports each move", async () => {
    const page = await open(getLeafletMapHTML(0, 0, 5));
    page.posted.length = 0;
    // Zoom 0 counts as missing, so the map goes to 13, and the reported move carries the zoom
    // actually reached.
    page.send({ type: "ANIMATE_TO_REGION", data: { latitude: -3, longitude: 114, zoom: 0 } });
    expect(page.map.getZoom()).toBe(13);
    expect(page.posted.find((m) => m.type === "MAP_MOVED")?.data).toEqual({
      latitude: -3,
      longitude: 114,
      zoom: 13,
    });

    // The two points span 0.1 degrees of latitude and 0.2 of longitude, so a margin of 10% reaches
    // 0.01 and 0.02 beyond them. The positions checked below lie within that.
    const points = [
      { latitude: -3.3, longitude: 114.5 },
      { latitude: -3.2, longitude: 114.7 },
    ];
    page.send({ type: "FIT_TO_COORDINATES", data: points });
    const bounds = page.map.getBounds();
    expect(bounds.contains([-3.31, 114.49])).toBe(true); // the 10% margin on each side
    expect(bounds.contains([-3.19, 114.71])).toBe(true);

    page.posted.length = 0;
    // No positions means nothing to fit to: the message is echoed, but the view stays and no move
    // is reported.
    page.send({ type: "FIT_TO_COORDINATES", data: [] });
    expect(types(page)).toEqual(["DEBUG"]);
  });

  it("reports a tap on the map with its position", async () => {
    const page = await open(getLeafletMapHTML(-3, 114, 13));
    page.posted.length = 0;
    page.click(page.document.getElementById("map"));
    const [tap] = page.posted;
    expect(tap.type).toBe("MAP_CLICK");
    // Two digits allow a difference of under 0.005 degrees, about 29 px at zoom 13, as the
    // position is worked out from the pixel tapped.
    expect((tap.data as { latitude: number }).latitude).toBeCloseTo(-3, 2);
    expect((tap.data as { longitude: number }).longitude).toBeCloseTo(114, 2);
  });

  it("writes its start values only as numbers", async () => {
    // The cast gets a text past the type check, as a value from outside could do at run time.
    const hostile = "0]);alert(1);//" as unknown as number;
    const html = getLeafletMapHTML(hostile, 106, hostile);
    expect(html).not.toContain("alert(1)");
    const page = await open(html);
    // Latitude and zoom take the fallbacks 0 and 13 that the builder hands to scriptNumber, while
    // the valid longitude 106 is kept.
    expect(page.map.getCenter()).toEqual(expect.objectContaining({ lat: 0, lng: 106 }));
    expect(page.map.getZoom()).toBe(13);
  });
});

describe("area page", () => {
  const circles = (page: LoadedPage) => page.layersOf(page.L.Circle);
  const pins = (page: LoadedPage) => page.layersOf(page.L.Marker);

  it("places the built-in position with its geofence on satellite tiles and the standard zoom control", async () => {
    const page = await open(getAreaMapHTML(-3.5, 114.2, 15, 250));
    expect(page.posted).toEqual([{ type: "ON_READY", data: "WEBVIEW READY" }]);
    expect(page.map.getZoom()).toBe(15);
    expect(page.document.querySelector(".leaflet-control-zoom")).not.toBeNull();
    expect(attribution(page)).toContain("Esri");
    expect(pins(page).map((pin) => pin.getLatLng())).toEqual([
      expect.objectContaining({ lat: -3.5, lng: 114.2 }),
    ]);
    expect(page.document.querySelector(".area-pin path")?.getAttribute("stroke")).toBe("#3B82F6");
    expect(circles(page).map((circle) => circle.getRadius())).toEqual([250]);
    expect(page.drawnPaths()).toEqual([
      expect.objectContaining({
        stroke: "#FFFFFF",
        "stroke-width": "3",
        "stroke-opacity": "0.8",
        fill: "#FFFFFF",
        "fill-opacity": "0.2",
        "stroke-dasharray": "5, 5",
      }),
    ]);
  });

  it("draws no circle without a radius", async () => {
    // The builder writes this null into the page as the radius, and the pin must be drawn all the
    // same.
    const page = await open(getAreaMapHTML(1, 2, 15, null));
    expect(pins(page)).toHaveLength(1);
    expect(circles(page)).toEqual([]);
  });

  it("moves the pin and circle on UPDATE_LOCATION, falling back to the built-in values, without echoing", async () => {
    const page = await open(getAreaMapHTML(1, 2, 15, 100));
    // Differs from the built-in 15, so the check below can tell that an update moves the centre
    // and keeps the zoom the user chose.
    page.map.setZoom(12);
    page.send({ type: "UPDATE_LOCATION", data: { latitude: -3, longitude: 114, radius: 40 } });
    expect(pins(page).map((pin) => pin.getLatLng())).toEqual([
      expect.objectContaining({ lat: -3, lng: 114 }),
    ]);
    expect(circles(page).map((circle) => circle.getRadius())).toEqual([40]);
    expect(page.map.getCenter()).toEqual(expect.objectContaining({ lat: -3, lng: 114 }));
    expect(page.map.getZoom()).toBe(12);

    // With the longitude missing, the latitude of 0 is not used either: the pin returns to the
    // built-in 1, 2 and the circle to 100, not to the values of the last update.
    page.send({ type: "UPDATE_LOCATION", data: { latitude: 0, longitude: null, radius: null } });
    expect(pins(page).map((pin) => pin.getLatLng())).toEqual([expect.objectContaining({ lat: 1, lng: 2 })]);
    expect(circles(page).map((circle) => circle.getRadius())).toEqual([100]);

    page.send({ type: "SET_MARKERS", data: [] });
    page.send("garbage");
    // The list was never emptied in this test, so it shows that the updates, the unknown type and
    // the malformed text were all met with silence, unlike on the map page.
    expect(page.posted).toEqual([{ type: "ON_READY", data: "WEBVIEW READY" }]);
    expect(page.errors).toEqual([]);
  });
});

describe("both pages", () => {
  // The rows hold functions and not finished pages, because a page takes its language when it is
  // built, and that must happen after the switch in the test body.
  it.each([
    ["map page", "en", () => getLeafletMapHTML(-3.3, 114.6, 13)],
    ["map page", "id", () => getLeafletMapHTML(-3.3, 114.6, 13)],
    ["area page", "id", () => getAreaMapHTML(-3.3, 114.6, 15, 300)],
  ] as const)(
    "the %s in %s names its language and lets the page be zoomed",
    async (_page, language, build) => {
      applyLanguage(language);
      try {
        const page = await open(build());
        expect(page.document.documentElement.getAttribute("lang")).toBe(language);
        const viewport = page.document.querySelector('meta[name="viewport"]')?.getAttribute("content") ?? "";
        expect(viewport).toContain("width=device-width");
        // Refuses a viewport that turns zooming off with "no" or 0, and one that sets any upper
        // limit to the scale.
        expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
      } finally {
        applyLanguage("en");
      }
    },
  );
});
