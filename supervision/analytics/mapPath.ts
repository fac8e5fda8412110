import { countGrade, getMapMarkerColor, gradeBounds } from "./grades";
import { readNumber, readNumberOrZero } from "./readNumber";
import { analyticsTexts } from "./texts";
import type { GradeInput, GradeStats, LogPointInput, NumberLike, PathPoint } from "./types";

/**
 * The names a point carries when it matches no grade, or a grade without a name. They are data (the export
 * writes them as they stand); the screens show them in the current language through `shownGradeName`.
 */
export const NO_GRADE_NAME = "No Grade";
export const UNKNOWN_GRADE_NAME = "Unknown Grade";

/** A point's grade name as shown: the server's name as it came, the fallback names in the current language. */
export function shownGradeName(gradeName: string): string {
  if (gradeName === NO_GRADE_NAME) return analyticsTexts.t("noGrade");
  if (gradeName === UNKNOWN_GRADE_NAME) return analyticsTexts.t("unknownGrade");
  return gradeName;
}

/** How a point that falls in no grade's band is drawn. */
export const NO_GRADE = {
  gradeName: NO_GRADE_NAME,
  gradeWeight: 0,
  dotColor: "#9CA3AF",
  borderColor: "#D1D5DB",
  type: "gray",
} as const;

/** A coordinate of its own, or undefined when it is absent or 0 (the device logs 0 before a fix). */
function ownCoordinate(value: unknown): number | undefined {
  return readNumber(value) || undefined;
}

export interface GradeLook {
  gradeName: string;
  gradeWeight: number;
  dotColor: string;
  borderColor: string;
  type: PathPoint["type"];
}

/** How a grade's points are named and drawn on the map. */
export function lookOf(grade: GradeInput): GradeLook {
  return {
    gradeName: grade.name || UNKNOWN_GRADE_NAME,
    gradeWeight: grade.data?.weight || 0,
    dotColor: grade.data?.dot_color || "#E5484D",
    borderColor: grade.data?.dot_border_color || "#FDBDBE",
    type: getMapMarkerColor(grade),
  };
}

/**
 * The map path and the grade counts in one pass: each point's flow rate is read and matched once. The counts
 * follow `calculateGradeStats`.
 */
export function gradePath(
  points: readonly LogPointInput[] | null | undefined,
  grades: readonly GradeInput[] | null | undefined,
  fallbackLatitude: NumberLike | null | undefined,
  fallbackLongitude: NumberLike | null | undefined,
): { path: PathPoint[]; stats: GradeStats } {
  const stats: GradeStats = { nilaiA: 0, nilaiB: 0, nilaiC: 0, noGrade: 0, totalWeight: 0 };
  const fallbackLat = ownCoordinate(fallbackLatitude) ?? 0;
  const fallbackLng = ownCoordinate(fallbackLongitude) ?? 0;
  const list = points ?? [];
  // Each grade's bounds and look are worked out once, not per point: an assignment can hold a hundred thousand.
  const gradeList = grades ?? [];
  const bounds = gradeList.map((grade) => gradeBounds(grade.data));
  const lower = bounds.map(([min]) => min);
  const upper = bounds.map(([, max]) => max);
  const looks = gradeList.map(lookOf);
  const path: PathPoint[] = [];
  for (let i = 0; i < list.length; i++) {
    const point = list[i];
    const flowrate = readNumberOrZero(point?.flowrate);
    const latitude = ownCoordinate(point?.latitude);
    const longitude = ownCoordinate(point?.longitude);
    // The first band in list order that holds the flow rate, as findMatchingGrade decides.
    let matched = -1;
    for (let g = 0; g < gradeList.length; g++) {
      if (lower[g] <= flowrate && flowrate <= upper[g]) {
        matched = g;
        break;
      }
    }
    let look: GradeLook = NO_GRADE;
    if (matched >= 0) {
      look = looks[matched];
      // Weights are summed point by point in log order: with fractional weights a per-grade product can
      // round the mean differently.
      countGrade(stats, gradeList[matched]);
    } else {
      stats.noGrade += 1;
    }
    path.push({
      latitude: latitude ?? fallbackLat,
      longitude: longitude ?? fallbackLng,
      flowrate,
      totalizer: readNumberOrZero(point?.totalizer),
      ownPosition: latitude !== undefined && longitude !== undefined,
      gradeName: look.gradeName,
      gradeWeight: look.gradeWeight,
      dotColor: look.dotColor,
      borderColor: look.borderColor,
      type: look.type,
    });
  }
  return { path, stats };
}

export function processMapPath(
  points: readonly LogPointInput[] | null | undefined,
  grades: readonly GradeInput[] | null | undefined,
  fallbackLatitude: NumberLike | null | undefined,
  fallbackLongitude: NumberLike | null | undefined,
): PathPoint[] {
  return gradePath(points, grades, fallbackLatitude, fallbackLongitude).path;
}
