// The assignment form's input record, its two sets of defaults, the values derived from it, the option lists
// and the autofill rules that copy an existing assignment into it. Number-like values stay typed text here.

import type { SelectOption } from "@/controls/selectOptions";
import { isModeD3 } from "@/device/protocol";
import type { DeviceAssignment, ModeType, SprayerType, SprayingArea, Worker } from "@/session/records";

export type RecordId = number | string;

export interface FormLocation {
  latitude: string;
  longitude: string;
}

export interface FormInput {
  employee: RecordId | null;
  sprayerType: RecordId | null;
  modeType: RecordId | null;
  dose: string;
  calibration: string;
  intervalSeconds?: string;
  geofencingRadius: string;
  sprayingAreaId: RecordId | null;
  location?: FormLocation;
}

export type FormInputChange = Partial<FormInput>;
export type SetFormInput = (change: FormInputChange) => void;

/** Defaults of the device form page, where a new assignment is filled in. */
export function formPageDefaults(): FormInput {
  return {
    employee: null,
    sprayerType: null,
    modeType: null,
    dose: "2",
    calibration: "",
    geofencingRadius: "50",
    sprayingAreaId: null,
  };
}

/** Defaults of the connect and active screens, before the autofill copies the assignment in. */
export function assignmentScreenDefaults(): FormInput {
  return { ...formPageDefaults(), intervalSeconds: "30" };
}

export function mergeFormInput(current: FormInput, change: FormInputChange): FormInput {
  return { ...current, ...change };
}

/** Ids may arrive as numbers or as their decimal text; both name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === "" || b === null || b === undefined || b === "") return false;
  return String(a) === String(b);
}

export function selectedWorker(workers: readonly Worker[], employee: RecordId | null): Worker | undefined {
  return workers.find((worker) => sameId(worker.id, employee));
}

export function workerNik(worker: Worker | undefined): string {
  return worker?.employee?.population_identification_number ?? "";
}

export function modeName(modeTypes: readonly ModeType[], modeType: RecordId | null): string | null {
  if (modeType === null || modeType === undefined) return null;
  return modeTypes.find((mode) => sameId(mode.id, modeType))?.name ?? null;
}

export function selectedArea(
  areas: readonly SprayingArea[],
  sprayingAreaId: RecordId | null,
): SprayingArea | undefined {
  return areas.find((area) => sameId(area.id, sprayingAreaId));
}

/** The editable form greys out the dose for the interval mode class (any letter case). */
export function doseDisabledOnEditableForm(name: string | null): boolean {
  return isModeD3(name);
}

/** The read-only form compares the name as it stands. */
export function doseHelperOnReadOnlyForm(name: string | null): boolean {
  return name === "Interval";
}

export function namedOptions(records: readonly { id: number; name: string }[]): SelectOption<number>[] {
  return records.map((record) => ({ value: record.id, label: record.name }));
}

export function modeOptions(
  modeTypes: readonly ModeType[],
  withDescriptions: boolean,
): SelectOption<number>[] {
  return modeTypes.map((mode) => ({
    value: mode.id,
    label: mode.name,
    ...(withDescriptions ? { description: mode.description ?? null } : {}),
  }));
}

function coordinateText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Choosing an area stores its id and, when the area is in the list, its position as `location`. */
export function areaChoiceChange(areas: readonly SprayingArea[], areaId: RecordId): FormInputChange {
  const area = selectedArea(areas, areaId);
  if (!area) return { sprayingAreaId: areaId };
  return {
    sprayingAreaId: areaId,
    location: { latitude: coordinateText(area.latitude), longitude: coordinateText(area.longitude) },
  };
}

/** Neither absent, empty nor zero ("0.00" from the server is zero too). */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== "" && Number(value) !== 0;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export interface AutofillSources {
  deviceAssignment: DeviceAssignment | null | undefined;
  employees: readonly Worker[] | undefined;
  sprayerTypes: readonly SprayerType[] | undefined;
  modeTypes: readonly ModeType[] | undefined;
  /** When given, the assignment's area (and its position) is filled in as well. */
  sprayingAreas?: readonly SprayingArea[];
}

/**
 * The change that copies an existing assignment into the form, or null while any source is missing or there is
 * nothing to copy. Zero and empty values of dose, position and calibration leave the form's own values.
 */
export function autofillChange({
  deviceAssignment,
  employees,
  sprayerTypes,
  modeTypes,
  sprayingAreas,
}: AutofillSources): FormInputChange | null {
  if (!deviceAssignment || !employees || !sprayerTypes || !modeTypes) return null;
  const a = deviceAssignment;
  const change: FormInputChange = {};

  if (present(a.employee_id)) {
    const worker = employees.find((w) => sameId(w.employee?.id, a.employee_id));
    if (worker) change.employee = worker.id;
  }
  if (present(a.spraying_spuyer_type_id) && sprayerTypes.some((t) => sameId(t.id, a.spraying_spuyer_type_id)))
    change.sprayerType = a.spraying_spuyer_type_id as RecordId;
  if (present(a.spraying_mode_type_id) && modeTypes.some((m) => sameId(m.id, a.spraying_mode_type_id)))
    change.modeType = a.spraying_mode_type_id as RecordId;
  if (filled(a.dose)) change.dose = String(a.dose);
  if (filled(a.latitude) && filled(a.longitude))
    change.location = { latitude: String(a.latitude), longitude: String(a.longitude) };
  if (filled(a.calibration)) change.calibration = String(a.calibration);
  if (present(a.interval_seconds)) change.intervalSeconds = String(a.interval_seconds);
  if (present(a.geofencing_radius)) change.geofencingRadius = String(a.geofencing_radius);

  // The area is what the validation before configuring asks for; its position goes to the device, unless the
  // assignment carries a position of its own.
  if (sprayingAreas && present(a.spraying_area_id)) {
    const area = selectedArea(sprayingAreas, a.spraying_area_id as RecordId);
    if (area) {
      change.sprayingAreaId = area.id;
      if (!change.location) change.location = areaChoiceChange(sprayingAreas, area.id).location;
    }
  }

  return Object.keys(change).length > 0 ? change : null;
}
