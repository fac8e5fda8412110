import { findMatchingGrade, getMapMarkerColor } from "./grades";
import { readNumber, readNumberOrZero } from "./readNumber";
import type { GradeInput, LogPointInput, NumberLike, PathPoint } from "./types";

const NO_GRADE = {
  gradeName: "No Grade",
  gradeWeight: 0,
  dotColor: "#9CA3AF",
  borderColor: "#D1D5DB",
  type: "gray",
} as const;

/** A coordinate of its own, or undefined when it is absent or 0 (the device logs 0 before a fix). */
function ownCoordinate(value: unknown): number | undefined {
  return readNumber(value) || undefined;
}

export function processMapPath(
  points: readonly LogPointInput[] | null | undefined,
  grades: readonly GradeInput[] | null | undefined,
  fallbackLatitude: NumberLike | null | undefined,
  fallbackLongitude: NumberLike | null | undefined,
): PathPoint[] {
  const fallbackLat = ownCoordinate(fallbackLatitude) ?? 0;
  const fallbackLng = ownCoordinate(fallbackLongitude) ?? 0;
  return (points ?? []).map((point) => {
    const flowrate = readNumberOrZero(point?.flowrate);
    const latitude = ownCoordinate(point?.latitude);
    const longitude = ownCoordinate(point?.longitude);
    const base = {
      latitude: latitude ?? fallbackLat,
      longitude: longitude ?? fallbackLng,
      flowrate,
      totalizer: readNumberOrZero(point?.totalizer),
      ownPosition: latitude !== undefined && longitude !== undefined,
    };
    const grade = findMatchingGrade(grades, flowrate);
    if (!grade) return { ...base, ...NO_GRADE };
    return {
      ...base,
      gradeName: grade.name || "Unknown Grade",
      gradeWeight: grade.data?.weight || 0,
      dotColor: grade.data?.dot_color || "#E5484D",
      borderColor: grade.data?.dot_border_color || "#FDBDBE",
      type: getMapMarkerColor(grade),
    };
  });
}
