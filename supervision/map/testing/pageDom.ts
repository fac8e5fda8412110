// Runs a generated map page in jsdom for tests and records what the page posts to its screen.
import { dirname } from "node:path";

import type { DOMWindow, JSDOM as JSDOMType } from "jsdom";
import type * as Leaflet from "leaflet";

type JsdomModule = typeof import("jsdom");

/**
 * jsdom 29 depends on ESM-only packages that jest does not transform here; until they are transformed, fall back
 * to the CommonJS jsdom that jest's own jsdom environment ships. Both run Leaflet the same way.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on demand, with a fallback */
function loadJsdom(): JsdomModule {
  try {
    return require("jsdom") as JsdomModule;
  } catch {
    const from = dirname(require.resolve("jest-environment-jsdom/package.json"));
    return require(require.resolve("jsdom", { paths: [from] })) as JsdomModule;
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */

export interface LoadedPage {
  dom: JSDOMType;
  window: DOMWindow;
  document: Document;
  /** Every message the page posted, parsed, oldest first. */
  posted: { type: string; data: unknown }[];
  /** Script errors raised inside the page. */
  errors: unknown[];
  /** The Leaflet map the page created, for reading its centre, zoom and layers. */
  map: Leaflet.Map;
  /** The page's Leaflet, for telling layer kinds apart. */
  L: typeof Leaflet;
  /** Every shape layer on the map whose class is the given one (Polygon is also a Polyline, so exact). */
  layersOf<T extends Leaflet.Layer>(kind: new (...args: never[]) => T): T[];
  /** Attributes of the drawn vector paths, in drawing order. */
  drawnPaths(): Record<string, string>[];
  click(element: Element | null): void;
  /** Taps the points' canvas where the given position is drawn. */
  tapAt(latitude: number, longitude: number): void;
  /** Delivers a message as the phone's web view does (no source). */
  send(message: unknown): void;
  close(): void;
}

export async function loadPage(html: string): Promise<LoadedPage> {
  const { JSDOM, VirtualConsole } = loadJsdom();
  const posted: LoadedPage["posted"] = [];
  const maps: Leaflet.Map[] = [];
  const errors: unknown[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on("jsdomError", (error) => errors.push(error));
  const dom = new JSDOM(html, {
    runScripts: "dangerously",
    pretendToBeVisual: true,
    virtualConsole,
    beforeParse(window) {
      // Leaflet draws vectors as SVG only where it sees createSVGRect, which jsdom lacks.
      const svgProto = (window as unknown as { SVGSVGElement: { prototype: Record<string, unknown> } })
        .SVGSVGElement.prototype;
      svgProto.createSVGRect ??= () => ({});
      // jsdom has no 2D canvas; the points and the path are drawn on canvases, so give it one that draws nothing.
      // Tests read what is drawn from the map's layers.
      const canvasProto = (window as unknown as { HTMLCanvasElement: { prototype: Record<string, unknown> } })
        .HTMLCanvasElement.prototype;
      canvasProto.getContext = function getContext(this: unknown) {
        const state: Record<PropertyKey, unknown> = { canvas: this };
        return new Proxy(state, {
          get: (target, key) => (key in target ? target[key] : () => undefined),
          set: (target, key, value) => {
            target[key] = value;
            return true;
          },
        });
      };
      // jsdom lays nothing out; give the map a screen-sized box so that it computes bounds and tiles.
      const elementProto = (window as unknown as { HTMLElement: { prototype: object } }).HTMLElement
        .prototype;
      Object.defineProperty(elementProto, "clientWidth", { configurable: true, get: () => 400 });
      Object.defineProperty(elementProto, "clientHeight", { configurable: true, get: () => 300 });
      // Catch the map the page creates: Leaflet publishes itself as window.L.
      let leaflet: typeof Leaflet | undefined;
      Object.defineProperty(window, "L", {
        configurable: true,
        get: () => leaflet,
        set(value: typeof Leaflet) {
          const create = value.map;
          leaflet = Object.assign(value, {
            map: (...args: Parameters<typeof Leaflet.map>) => {
              const created = create(...args);
              maps.push(created);
              return created;
            },
          });
        },
      });
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (text: string) => posted.push(JSON.parse(text)),
      };
    },
  });
  const { window } = dom;
  if (window.document.readyState === "loading") {
    await new Promise((resolve) => window.document.addEventListener("DOMContentLoaded", resolve));
  }
  const page: LoadedPage = {
    dom,
    window,
    document: window.document as unknown as Document,
    posted,
    errors,
    get map() {
      if (!maps[0]) throw new Error("The page created no map");
      return maps[0];
    },
    get L() {
      return (window as unknown as { L: typeof Leaflet }).L;
    },
    layersOf(kind) {
      const found: InstanceType<typeof kind>[] = [];
      page.map.eachLayer((layer) => {
        if (Object.getPrototypeOf(layer) === kind.prototype) found.push(layer as InstanceType<typeof kind>);
      });
      return found;
    },
    drawnPaths() {
      return Array.from(window.document.querySelectorAll("path.leaflet-interactive")).map((path) =>
        Object.fromEntries(Array.from(path.attributes).map((a) => [a.name, a.value])),
      );
    },
    click(element) {
      if (!element) throw new Error("Nothing to click");
      element.dispatchEvent(new window.MouseEvent("click", { bubbles: true, clientX: 200, clientY: 150 }));
    },
    tapAt(latitude, longitude) {
      const at = page.map.latLngToContainerPoint([latitude, longitude]);
      const canvas = window.document.querySelector(".leaflet-point-pane canvas");
      if (!canvas) throw new Error("No points canvas");
      canvas.dispatchEvent(new window.MouseEvent("click", { bubbles: true, clientX: at.x, clientY: at.y }));
    },
    send(message) {
      const data = typeof message === "string" ? message : JSON.stringify(message);
      window.dispatchEvent(new window.MessageEvent("message", { data }));
    },
    close: () => window.close(),
  };
  return page;
}
