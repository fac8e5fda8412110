import { settings } from "@/config/settings";
import { decimalMark } from "@/supervision/analytics/decimalMark";
import { analyticsTexts } from "@/supervision/analytics/texts";

import { detailMapScript, detailMapStyle } from "./leafletAsset.generated";
import { htmlText, pageDocument, scriptJson, scriptNumber } from "./pageParts";
import { mapTexts } from "./texts";

/** The base layers in the panel's order; each one's name is the map texts' entry under its key. */
export const BASE_LAYER_OPTIONS = ["satellite", "dark", "topo", "street"] as const;

/** The page's controls, named in the current language; every text is escaped for the markup. */
function body(): string {
  const named = (key: "zoomIn" | "zoomOut" | "layers") => {
    const text = htmlText(mapTexts.t(key));
    return `title="${text}" aria-label="${text}"`;
  };
  return `
<div id="map"></div>
<button type="button" class="map-button" id="zoom-in" ${named("zoomIn")}>+</button>
<button type="button" class="map-button" id="zoom-out" ${named("zoomOut")}>&#8722;</button>
<button type="button" class="map-button" id="layer-toggle" ${named("layers")}><span></span><span></span><span></span></button>
<div id="layer-panel">
${BASE_LAYER_OPTIONS.map(
  (key) =>
    `<label><input type="radio" name="base-layer" value="${key}"${key === "satellite" ? " checked" : ""}> ${htmlText(mapTexts.t(key))}</label>`,
).join("\n")}
</div>
`;
}

/** The texts the page's script shows (in its popups), and the decimal mark its figures are written with. */
function pageTexts(pointTitle: string | undefined) {
  return {
    marker: mapTexts.t("marker"),
    // A log point's popup title; "%s" stands where the page puts its number, counted from 1.
    pointTitle: pointTitle ?? null,
    grade: mapTexts.t("grade"),
    unknownGrade: analyticsTexts.t("unknownGrade"),
    flowrate: mapTexts.t("flowrate"),
    totalizer: mapTexts.t("totalizer"),
    latitude: mapTexts.t("latitude"),
    longitude: mapTexts.t("longitude"),
    // "%s" stands where the page puts the figure.
    millilitres: analyticsTexts.t("millilitres", { value: "%s" }),
    decimal: decimalMark(),
  };
}

function tileConfig() {
  const { satellite, dark, topo, street } = settings.tiles;
  return { satellite, dark, topo: { url: topo.url, attribution: topo.attribution, key: topo.key }, street };
}

/**
 * The map page of the assignment detail: base layers, zoom buttons, layer panel, and shapes sent as messages.
 * Its texts are those of the current language when it is built.
 */
export function getLeafletMapHTML(
  latitude: number,
  longitude: number,
  zoom: number,
  options: { pointTitle?: string } = {},
): string {
  const start = `var START = { latitude: ${scriptNumber(latitude, 0)}, longitude: ${scriptNumber(longitude, 0)}, zoom: ${scriptNumber(zoom, 13)} };`;
  return pageDocument({
    style: detailMapStyle,
    body: body(),
    script:
      `${start}\n  var TILES = ${scriptJson(tileConfig())};\n  var TEXTS = ${scriptJson(pageTexts(options.pointTitle))};\n` +
      detailMapScript,
  });
}
