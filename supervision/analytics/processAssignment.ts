import { calculateAssignmentMetrics } from "./metrics";
import { readNumberOrZero } from "./readNumber";
import type { AssignmentInput, GradeInput, NumberLike, ProcessedAssignment } from "./types";

const FALLBACK_LATITUDE = "-6";
const FALLBACK_LONGITUDE = "106";

function coordinateOr(value: NumberLike | null | undefined, fallback: string): NumberLike {
  return value === undefined || value === null || value === "" || value === 0 ? fallback : value;
}

export function processAssignment(
  assignment: AssignmentInput | null | undefined,
  grades: readonly GradeInput[] | null | undefined,
  address: string,
): ProcessedAssignment | undefined {
  if (!assignment || !grades) return undefined;
  const latitude = coordinateOr(assignment.latitude, FALLBACK_LATITUDE);
  const longitude = coordinateOr(assignment.longitude, FALLBACK_LONGITUDE);
  const metrics = calculateAssignmentMetrics(
    assignment.spraying_device_logs ?? [],
    grades,
    latitude,
    longitude,
  );
  return {
    ...metrics,
    values: {
      ...metrics.values,
      lajuAliran: `${readNumberOrZero(assignment.last_flowrate).toFixed(2)} mL`,
      totalizer: `${readNumberOrZero(assignment.last_totalizer).toFixed(1)} mL`,
    },
    location: { address, latitude, longitude },
  };
}

type Inputs = readonly unknown[];

function inputsOf(
  assignment: AssignmentInput | null | undefined,
  grades: readonly GradeInput[] | null | undefined,
  address: string,
): Inputs {
  return [
    assignment == null,
    assignment?.spraying_device_logs,
    grades,
    assignment?.latitude,
    assignment?.longitude,
    address,
    assignment?.last_flowrate,
    assignment?.last_totalizer,
  ];
}

/**
 * Keeps the last result and hands back that same object while the inputs that feed it are unchanged,
 * so the map lists derived from it keep their identity and are not sent to the map again.
 */
export class AssignmentProcessor {
  private last: { inputs: Inputs; result: ProcessedAssignment | undefined } | undefined;

  process(
    assignment: AssignmentInput | null | undefined,
    grades: readonly GradeInput[] | null | undefined,
    address: string,
  ): ProcessedAssignment | undefined {
    const inputs = inputsOf(assignment, grades, address);
    if (this.last && inputs.every((value, index) => Object.is(value, this.last!.inputs[index]))) {
      return this.last.result;
    }
    const result = processAssignment(assignment, grades, address);
    this.last = { inputs, result };
    return result;
  }
}
