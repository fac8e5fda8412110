import type { GradeData, GradeInput, GradePalette, GradeStats, MarkerColorWord } from "./types";

export const GRADE_A = "Grade A";
export const GRADE_B = "Grade B";
export const GRADE_C = "Grade C";

export const NEUTRAL_PALETTE: Readonly<GradePalette> = {
  bgColor: "#F3F4F6",
  textColor: "#111827",
  borderColor: "#D1D5DB",
  dotColor: "#6B7280",
  dotBorderColor: "#9CA3AF",
  weight: 0,
};

/** A band's inclusive bounds: a missing or 0 lower bound is 0, a missing or 0 upper bound leaves it open. */
export function gradeBounds(data: GradeData | null | undefined): [lower: number, upper: number] {
  return [data?.min_value || 0, data?.max_value || Infinity];
}

export function isFlowrateInRange(data: GradeData | null | undefined, flowrate: number): boolean {
  const [lower, upper] = gradeBounds(data);
  return lower <= flowrate && flowrate <= upper;
}

/** List order decides between overlapping or touching bands. */
export function findMatchingGrade<G extends GradeInput>(
  grades: readonly G[] | null | undefined,
  flowrate: number,
): G | undefined {
  if (!grades) return undefined;
  for (let i = 0; i < grades.length; i++) if (isFlowrateInRange(grades[i].data, flowrate)) return grades[i];
  return undefined;
}

export function calculateGradeStats(
  flowrates: readonly number[],
  grades: readonly GradeInput[] | null | undefined,
): GradeStats {
  const stats: GradeStats = { nilaiA: 0, nilaiB: 0, nilaiC: 0, noGrade: 0, totalWeight: 0 };
  for (const flowrate of flowrates) {
    const grade = findMatchingGrade(grades, flowrate);
    if (grade) countGrade(stats, grade);
    else stats.noGrade += 1;
  }
  return stats;
}

/** Adds one point of a matched grade to the counts. */
export function countGrade(stats: GradeStats, grade: GradeInput): void {
  // A grade under another name still earns its weight, but shows on none of the cards.
  stats.totalWeight += grade.data?.weight || 0;
  if (grade.name === GRADE_A) stats.nilaiA += 1;
  else if (grade.name === GRADE_B) stats.nilaiB += 1;
  else if (grade.name === GRADE_C) stats.nilaiC += 1;
}

/** Mean weight per point as a whole percentage; halves round up. */
export function calculatePerformance(totalWeight: number, pointCount: number): number {
  if (pointCount === 0) return 0;
  const divisor = pointCount * 100;
  if (!(divisor > 0)) return 0;
  const result = Math.round((totalWeight / divisor) * 100);
  return Number.isFinite(result) ? result : 0;
}

export function getMapMarkerColor(grade: GradeInput | null | undefined): MarkerColorWord {
  if (grade?.name === GRADE_A) return "green";
  if (grade?.name === GRADE_B) return "yellow";
  return "red";
}

export function getGradeColors(grade: GradeInput | null | undefined): GradePalette {
  const data = grade?.data;
  if (!data) return { ...NEUTRAL_PALETTE };
  return {
    bgColor: data.bg_color ?? undefined,
    textColor: data.text_color ?? undefined,
    borderColor: data.border_color ?? undefined,
    dotColor: data.dot_color ?? undefined,
    dotBorderColor: data.dot_border_color ?? undefined,
    weight: data.weight || 0,
  };
}
