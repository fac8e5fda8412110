/*
 * Builds the area page's text, declaring the start values and tile source ahead of the page script
 * that runs with them.
 */
import { settings } from "@/config/settings";

import { areaMapScript, areaMapStyle } from "./leafletAsset.generated";
import { pageDocument, scriptJson, scriptNumber } from "./pageParts";

/** The small area map of the assignment form: satellite imagery, one position pin and the geofence circle. */
export function getAreaMapHTML(
  latitude: number,
  longitude: number,
  zoom: number,
  radius: number | null,
): string {
  // Null, 0 and anything that is not a finite number count as no radius and are written as null;
  // 250 is written as a number.
  const hasRadius =
    radius !== null && radius !== undefined && Number.isFinite(Number(radius)) && Number(radius) !== 0;
  const builtIn =
    `var BUILT_IN = { latitude: ${scriptNumber(latitude, 0)}, longitude: ${scriptNumber(longitude, 0)}, ` +
    `zoom: ${scriptNumber(zoom, 15)}, radius: ${hasRadius ? scriptNumber(radius, 0) : "null"} };`;
  const { url, attribution } = settings.tiles.satellite;
  return pageDocument({
    style: areaMapStyle,
    body: '<div id="map"></div>',
    script: `${builtIn}\n  var TILE = ${scriptJson({ url, attribution })};\n${areaMapScript}`,
  });
}
