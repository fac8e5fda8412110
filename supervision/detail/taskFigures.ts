// What the detail page tells about a task at a glance: its grades' legend, the area it covered and the liquid
// it applied.
import { numberFormat } from "@/platform/i18n";
import { decimalMark } from "@/supervision/analytics/decimalMark";
import { gradeBounds } from "@/supervision/analytics/grades";
import { lookOf, NO_GRADE, shownGradeName } from "@/supervision/analytics/mapPath";
import type { GradeInput, PathPoint } from "@/supervision/analytics/types";
import { safeColor } from "@/supervision/map/colors";

import { detailTexts } from "./texts";

/** The earth's mean radius, in metres: on the sphere of this radius field areas come within half a percent. */
const EARTH_RADIUS = 6371008.8;
const FIGURE = { minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;
const BOUND = { maximumFractionDigits: 2 } as const;

export interface LegendRow {
  name: string;
  color: string;
  borderColor: string;
  /** The grade's flow-rate band, e.g. "40–60 mL" or "≥ 1 mL" for a band open upwards. */
  band: string;
}

/**
 * One row per grade, in the server's order (which decides between touching bands), drawn as on the map, and
 * last the grey of the points that fall in no band.
 */
export function gradeLegend(grades: readonly GradeInput[] | null | undefined): LegendRow[] {
  const bound = numberFormat(BOUND);
  const rows = (grades ?? []).map((grade) => {
    const look = lookOf(grade);
    const [lower, upper] = gradeBounds(grade.data);
    const color = safeColor(look.dotColor, "#3B82F6");
    return {
      name: shownGradeName(look.gradeName),
      color,
      borderColor: safeColor(look.borderColor, color),
      band:
        upper === Infinity
          ? detailTexts.t("bandFrom", { lower: bound.format(lower) })
          : detailTexts.t("bandBetween", { lower: bound.format(lower), upper: bound.format(upper) }),
    };
  });
  rows.push({
    name: shownGradeName(NO_GRADE.gradeName),
    color: NO_GRADE.dotColor,
    borderColor: NO_GRADE.borderColor,
    band: detailTexts.t("bandNone"),
  });
  return rows;
}

/**
 * The area of a polygon on the earth, in square metres: the spherical-excess sum over its edges (Chamberlain
 * and Duquette) on the mean sphere. Fewer than three corners enclose nothing.
 */
export function geodesicArea(ring: readonly { lat: number; lng: number }[]): number {
  if (ring.length < 3) return 0;
  const rad = Math.PI / 180;
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    sum += (b.lng - a.lng) * rad * (2 + Math.sin(a.lat * rad) + Math.sin(b.lat * rad));
  }
  return Math.abs((sum * EARTH_RADIUS * EARTH_RADIUS) / 2);
}

/**
 * The liquid applied over the task, in millilitres: the totaliser's rise from record to record, the first
 * record's counting from 0 (the device counts from its activation). A fall (the counter restarted) adds
 * nothing, so a restart mid-task does not make the figure negative.
 */
export function appliedVolume(path: readonly PathPoint[]): number {
  let total = 0;
  let previous = 0;
  for (const point of path) {
    const rise = point.totalizer - previous;
    if (rise > 0) total += rise;
    previous = point.totalizer;
  }
  return total;
}

/** "1.84 ha"; nothing covered without a hull. */
export function coveredAreaText(
  hull: { coordinates: { lat: number; lng: number }[] } | null | undefined,
): string {
  const hectares = (hull ? geodesicArea(hull.coordinates) : 0) / 10_000;
  return detailTexts.t("hectares", { value: numberFormat(FIGURE).format(hectares) });
}

/**
 * A coordinate with the digits the server sent and the language's decimal mark; a text that is no plain
 * decimal is shown as it came.
 */
export function coordinateText(value: number | string): string {
  const text = String(value);
  return /^-?\d+\.\d+$/.test(text) ? text.replace(".", decimalMark()) : text;
}

/** "12.35 L". */
export function appliedVolumeText(path: readonly PathPoint[]): string {
  return detailTexts.t("litres", { value: numberFormat(FIGURE).format(appliedVolume(path) / 1000) });
}
