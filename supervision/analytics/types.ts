// Inputs as the server sends them, read leniently: any field may be missing, null or a decimal text.
// The records in session/records.ts are assignable to these shapes.

export type NumberLike = number | string;

export interface GradeData {
  min_value?: number | null;
  max_value?: number | null;
  weight?: number | null;
  bg_color?: string | null;
  text_color?: string | null;
  border_color?: string | null;
  dot_color?: string | null;
  dot_border_color?: string | null;
}

export interface GradeInput {
  name?: string | null;
  data?: GradeData | null;
}

export interface LogPointInput {
  latitude?: NumberLike | null;
  longitude?: NumberLike | null;
  flowrate?: NumberLike | null;
  totalizer?: NumberLike | null;
}

export interface AssignmentInput {
  spraying_device_logs?: readonly LogPointInput[] | null;
  latitude?: NumberLike | null;
  longitude?: NumberLike | null;
  last_flowrate?: NumberLike | null;
  last_totalizer?: NumberLike | null;
}

export interface GradeStats {
  nilaiA: number;
  nilaiB: number;
  nilaiC: number;
  noGrade: number;
  totalWeight: number;
}

export interface GradePalette {
  bgColor: string | undefined;
  textColor: string | undefined;
  borderColor: string | undefined;
  dotColor: string | undefined;
  dotBorderColor: string | undefined;
  weight: number;
}

export type MarkerColorWord = "green" | "yellow" | "red";

export interface PathPoint {
  latitude: number;
  longitude: number;
  flowrate: number;
  totalizer: number;
  gradeName: string;
  gradeWeight: number;
  dotColor: string;
  borderColor: string;
  type: MarkerColorWord | "gray";
  /** False when the point carried no coordinates of its own and was placed at the fallback position. */
  ownPosition: boolean;
}

export interface MetricValues {
  nilaiA: string;
  nilaiB: string;
  nilaiC: string;
  noGrade: string;
  kinerja: string;
}

export interface AssignmentMetrics {
  values: MetricValues;
  mapData: { path: PathPoint[] };
  gradeColors: { gradeA: GradePalette; gradeB: GradePalette; gradeC: GradePalette };
}

export interface ProcessedAssignment extends Omit<AssignmentMetrics, "values"> {
  values: MetricValues & { lajuAliran: string; totalizer: string };
  location: { address: string; latitude: NumberLike; longitude: NumberLike };
}
