// The detail map in a browser test: its frame, what its canvases show, and taps on a drawn point.
import { expect, type Frame, type Page } from "@playwright/test";

import { shown } from "./helpers";

interface CaughtMap {
  getZoom(): number;
  setView(at: [number, number], zoom: number, options: object): void;
  latLngToContainerPoint(at: [number, number]): { x: number; y: number };
  eachLayer(visit: (layer: unknown) => void): void;
}

/**
 * The map page's frame once its map exists. The frame element may be replaced while the detail page settles
 * (loading, then the full page), so it is looked up afresh until a live one answers.
 */
export async function mapFrame(page: Page): Promise<Frame> {
  let found: Frame | null = null;
  await expect
    .poll(
      async () => {
        const handle = await shown(page.locator("iframe"))
          .elementHandle({ timeout: 1000 })
          .catch(() => null);
        const frame = await handle?.contentFrame();
        const ready = await frame?.evaluate(() => "leafletMap" in window).catch(() => false);
        found = ready && frame ? frame : null;
        return ready;
      },
      { timeout: 60000 },
    )
    .toBe(true);
  return found!;
}

/** Pixels drawn on one of the page's canvases ("point" or "path"), with the colours of its opaque ones (#RRGGBB). */
export async function drawn(frame: Frame, pane: "point" | "path") {
  return frame.evaluate((name) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`.leaflet-${name}-pane canvas`);
    if (!canvas || canvas.width === 0) return { pixels: 0, colours: [] as string[] };
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    const colours = new Set<string>();
    let pixels = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      pixels++;
      if (data[i + 3] !== 255) continue;
      colours.add(
        "#" +
          [data[i], data[i + 1], data[i + 2]]
            .map((c) => c.toString(16).padStart(2, "0"))
            .join("")
            .toUpperCase(),
      );
    }
    return { pixels, colours: [...colours] };
  }, pane);
}

export async function zoomOf(frame: Frame): Promise<number> {
  return frame.evaluate(() => (window as unknown as { leafletMap: CaughtMap }).leafletMap.getZoom());
}

/** How many point dots the page draws now (it thins them to what the zoom can tell apart). */
export async function drawnDots(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const w = window as unknown as { leafletMap: CaughtMap; L: { CircleMarker: new () => unknown } };
    let count = 0;
    w.leafletMap.eachLayer((layer) => {
      if (layer instanceof w.L.CircleMarker) count++;
    });
    return count;
  });
}

/** Centres the map on a position at the given zoom, without animation. */
export async function showAt(frame: Frame, at: [number, number], zoom: number): Promise<void> {
  await frame.evaluate(
    ({ at, zoom }) =>
      (window as unknown as { leafletMap: CaughtMap }).leafletMap.setView(at, zoom, { animate: false }),
    { at, zoom },
  );
}

/** Taps the map where a position is drawn, as a person would. */
export async function tapAt(page: Page, frame: Frame, at: [number, number]): Promise<void> {
  const inFrame = await frame.evaluate(
    (position) =>
      (window as unknown as { leafletMap: CaughtMap }).leafletMap.latLngToContainerPoint(position),
    at,
  );
  const box = await (await frame.frameElement()).boundingBox();
  await page.mouse.click(box!.x + inFrame.x, box!.y + inFrame.y);
}

/** The colour (#RRGGBB) the points' canvas shows where a position is drawn. */
export async function colourAt(frame: Frame, at: [number, number]): Promise<string> {
  return frame.evaluate((position) => {
    const map = (window as unknown as { leafletMap: CaughtMap }).leafletMap;
    const point = map.latLngToContainerPoint(position);
    const canvas = document.querySelector<HTMLCanvasElement>(".leaflet-point-pane canvas")!;
    const box = canvas.getBoundingClientRect();
    const x = Math.round((point.x - box.left) * (canvas.width / box.width));
    const y = Math.round((point.y - box.top) * (canvas.height / box.height));
    const [r, g, b] = canvas.getContext("2d")!.getImageData(x, y, 1, 1).data;
    return (
      "#" +
      [r, g, b]
        .map((c) => c.toString(16).padStart(2, "0"))
        .join("")
        .toUpperCase()
    );
  }, at);
}

/** Waits until the page has fitted its view to the points (it starts at zoom 13) and the zoom has settled. */
export async function fitted(frame: Frame): Promise<void> {
  await expect.poll(() => zoomOf(frame), { timeout: 60000 }).toBeGreaterThan(13);
  await expect(frame.locator(".leaflet-zoom-anim")).toHaveCount(0);
}
