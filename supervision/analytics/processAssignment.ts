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

/** Where the address stands among the inputs. */
const ADDRESS = 5;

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
    const last = this.last;
    const changed = last ? inputs.map((value, index) => !Object.is(value, last.inputs[index])) : null;
    if (last && changed && !changed.some(Boolean)) return last.result;
    // The address arrives after the logs: it changes the address text alone, and the map's lists (100,000 points
    // in a long task) keep their identity, so they are neither built nor sent to the map again.
    const addressOnly = last?.result && changed?.every((differs, index) => differs === (index === ADDRESS));
    const result =
      addressOnly && last.result
        ? { ...last.result, location: { ...last.result.location, address } }
        : processAssignment(assignment, grades, address);
    this.last = { inputs, result };
    return result;
  }
}
