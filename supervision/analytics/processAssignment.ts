import { currentLanguage, formatFixed } from "@/platform/i18n";

import { calculateAssignmentMetrics } from "./metrics";
import { readNumberOrZero } from "./readNumber";
import { analyticsTexts } from "./texts";
import type { AssignmentInput, GradeInput, NumberLike, ProcessedAssignment } from "./types";

const FALLBACK_LATITUDE = "-6";
const FALLBACK_LONGITUDE = "106";

function coordinateOr(value: NumberLike | null | undefined, fallback: string): NumberLike {
  return value === undefined || value === null || value === "" || value === 0 ? fallback : value;
}

/** "12.50 mL", with the current language's decimal mark. */
export function millilitres(value: unknown, digits: number): string {
  return analyticsTexts.t("millilitres", { value: formatFixed(readNumberOrZero(value), digits) });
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
      lajuAliran: millilitres(assignment.last_flowrate, 2),
      totalizer: millilitres(assignment.last_totalizer, 1),
    },
    location: { address, latitude, longitude },
  };
}

type Inputs = readonly unknown[];

/** Where the address and the language stand among the inputs. */
const ADDRESS = 5;
const LANGUAGE = 8;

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
    // The figures' texts are in the language of the moment they are made.
    currentLanguage(),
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
    // A new language changes the figures' texts alone: the map data keeps its identity just the same.
    const textsOnly =
      last?.result && changed?.every((differs, index) => !differs || index === ADDRESS || index === LANGUAGE);
    let result: ProcessedAssignment | undefined;
    if (textsOnly && last.result) {
      const kept = last.result;
      const fresh = changed?.[LANGUAGE] ? processAssignment(assignment, grades, address) : undefined;
      result = fresh
        ? { ...fresh, mapData: kept.mapData }
        : { ...kept, location: { ...kept.location, address } };
    } else result = processAssignment(assignment, grades, address);
    this.last = { inputs, result };
    return result;
  }
}
