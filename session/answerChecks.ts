// Element checks for the server's lists: one broken element is dropped instead of breaking the screen that
// draws the list. The first drop of each list in a run is reported, so a broken server is seen without a flood.
import { parseDecimal } from "@/device/protocol";
import { crashReporter } from "@/platform/crashReporter";

import type {
  AssignmentLog,
  Device,
  DeviceAssignment,
  KmlOverlay,
  ModeType,
  SprayerType,
  SprayingArea,
  SprayingGrade,
  Worker,
} from "./records";

type Check<T> = (value: unknown) => value is T;
type Fields = Record<string, unknown>;

export function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === "string";
/** A number, or a text that reads as one ("12.5"). */
const isNumberLike = (value: unknown) =>
  isNumber(value) || (isText(value) && Number.isFinite(parseDecimal(value)));
/** Absent and null are allowed; anything else must pass the check. */
const optional = (check: (value: unknown) => boolean) => (value: unknown) =>
  value === undefined || value === null || check(value);

function shaped<T>(fields: Record<string, (value: unknown) => boolean>): Check<T> {
  const entries = Object.entries(fields);
  return (value: unknown): value is T =>
    isObject(value) && entries.every(([name, check]) => check(value[name]));
}

const optionalText = optional(isText);
const optionalNumberLike = optional(isNumberLike);
const optionalObject = optional(isObject);

export const isDevice = shaped<Device>({
  id: isNumber,
  name: isText,
  device_id_key: (value) => isText(value) && value !== "",
  is_assigned: optional((value) => typeof value === "boolean"),
});

/** The list views of an assignment; the by-key and with-logs views are checked as records by their reads. */
export const isListedAssignment = shaped<DeviceAssignment>({
  id: isNumber,
  updated_at: optionalText,
  start_time: optionalText,
  // Shown as "-" when they do not read as numbers.
  last_flowrate: optional((value) => isNumber(value) || isText(value)),
  last_totalizer: optional((value) => isNumber(value) || isText(value)),
  employee: optionalObject,
  spraying_device: optionalObject,
});

export const isWorker = shaped<Worker>({
  id: isNumber,
  name: isText,
  employee: optional(shaped({ id: optional(isNumber) })),
});

export const isModeType = shaped<ModeType>({ id: isNumber, name: isText, description: optionalText });

export const isSprayerType = shaped<SprayerType>({ id: isNumber, name: isText });

export const isSprayingArea = shaped<SprayingArea>({
  id: isNumber,
  name: isText,
  latitude: isNumberLike,
  longitude: isNumberLike,
  geofencing: optionalNumberLike,
});

export const isSprayingGrade = shaped<SprayingGrade>({
  name: isText,
  data: shaped({
    min_value: isNumberLike,
    max_value: isNumberLike,
    weight: isNumberLike,
    bg_color: optionalText,
    text_color: optionalText,
    border_color: optionalText,
    dot_color: optionalText,
    dot_border_color: optionalText,
  }),
});

const isCoordinate = shaped<{ lat: number; lng: number }>({ lat: isNumber, lng: isNumber });

export const isKmlOverlay = shaped<KmlOverlay>({
  coordinates: (value) => Array.isArray(value) && value.every(isCoordinate),
  color: optionalText,
});

/** A log point: each of its four values a number, a decimal text or null (a point without a position). */
export const isAssignmentLog = shaped<AssignmentLog>({
  latitude: (value) => value === null || isNumberLike(value),
  longitude: (value) => value === null || isNumberLike(value),
  flowrate: (value) => value === null || isNumberLike(value),
  totalizer: (value) => value === null || isNumberLike(value),
});

const reported = new Set<string>();

/** Lets the next drop of every list be reported again (a new run, or a test). */
export function forgetReportedAnswers(): void {
  reported.clear();
}

/** The elements that pass the check, in order; a drop is reported once per list. */
export function keepWellFormed<T>(list: unknown[], check: Check<T>, listName: string): T[] {
  const kept = list.filter(check);
  const dropped = list.length - kept.length;
  if (dropped > 0 && !reported.has(listName)) {
    reported.add(listName);
    crashReporter.captureException(new Error(`Malformed elements dropped from ${listName}`), {
      tags: { error_type: "malformed_answer" },
      contexts: { api: { list: listName, dropped, received: list.length } },
    });
  }
  return kept;
}
