/*
 * Turns an assignment's log points and grades into ready texts for the figure cards, the graded
 * path for the map and the card colours. gradePath makes the path and the counts together, so
 * cards and map rest on the same grading. Missing logs or grades are accepted.
 */
import { calculatePerformance, GRADE_A, GRADE_B, GRADE_C, getGradeColors } from "./grades";
import { gradePath } from "./mapPath";
import { analyticsTexts } from "./texts";
import type { AssignmentMetrics, GradeInput, LogPointInput, NumberLike } from "./types";

const points = (count: number) => analyticsTexts.t("points", { n: count });

export function calculateAssignmentMetrics(
  logPoints: readonly LogPointInput[] | null | undefined,
  grades: readonly GradeInput[] | null | undefined,
  fallbackLatitude: NumberLike | null | undefined,
  fallbackLongitude: NumberLike | null | undefined,
): AssignmentMetrics {
  const list = logPoints ?? [];
  const { path, stats } = gradePath(list, grades, fallbackLatitude, fallbackLongitude);
  // With no points the count passed is 0, and the performance card then reads 0%.
  const performance = calculatePerformance(stats.totalWeight, list.length);
  // The cards take the first grade of each name, whatever the points matched.
  const byName = (name: string) => (grades ?? []).find((grade) => grade.name === name);
  // Every figure is already a text in the current language, so a language change needs a new call.
  return {
    values: {
      nilaiA: points(stats.nilaiA),
      nilaiB: points(stats.nilaiB),
      nilaiC: points(stats.nilaiC),
      noGrade: points(stats.noGrade),
      kinerja: analyticsTexts.t("percent", { n: performance }),
    },
    mapData: { path },
    gradeColors: {
      gradeA: getGradeColors(byName(GRADE_A)),
      gradeB: getGradeColors(byName(GRADE_B)),
      gradeC: getGradeColors(byName(GRADE_C)),
    },
  };
}
