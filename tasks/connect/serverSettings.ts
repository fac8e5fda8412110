// The device is written only with settings the server holds: these turn the server's assignment into the form
// input that configuration writes, and tell whether an assignment found afterwards is the one just asked for.

import { wholeOrNull, type AssignDeviceAssignmentInput } from "@/session/changes";
import type { DeviceAssignment, SprayingArea, Worker } from "@/session/records";
import { selectedArea, type FormInput } from "@/tasks/form/formInput";

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

function filled(value: unknown): boolean {
  return text(value) !== "" && Number(value) !== 0;
}

/**
 * What the device gets for the server's assignment: its own dose, calibration, mode, interval and radius, and its
 * position, or else its area's. Nothing of the form on the screen enters it.
 */
export function serverSettings(
  held: DeviceAssignment,
  lists: { employees: readonly Worker[]; sprayingAreas: readonly SprayingArea[] },
): FormInput {
  const worker = lists.employees.find((w) => w.employee && text(w.employee.id) === text(held.employee_id));
  const area =
    held.spraying_area_id === undefined || held.spraying_area_id === null
      ? undefined
      : selectedArea(lists.sprayingAreas, held.spraying_area_id);
  const ownPosition = filled(held.latitude) && filled(held.longitude);
  const location = ownPosition
    ? { latitude: text(held.latitude), longitude: text(held.longitude) }
    : area
      ? { latitude: text(area.latitude), longitude: text(area.longitude) }
      : undefined;
  return {
    employee: worker?.id ?? null,
    sprayerType: held.spraying_spuyer_type_id ?? null,
    modeType: held.spraying_mode_type_id ?? null,
    dose: text(held.dose),
    calibration: text(held.calibration),
    intervalSeconds: text(held.interval_seconds),
    geofencingRadius: text(held.geofencing_radius),
    sprayingAreaId: held.spraying_area_id ?? null,
    location,
  };
}

function sameNumber(a: unknown, b: unknown): boolean {
  const x = text(a);
  const y = text(b);
  if (x === "" || y === "") return x === y;
  return Number(x) === Number(y);
}

/** The server's assignment carries every setting of this create request (as after a lost answer to it). */
export function holdsRequest(held: DeviceAssignment, request: AssignDeviceAssignmentInput): boolean {
  return (
    sameNumber(held.employee_id, request.employee_id) &&
    sameNumber(held.spraying_spuyer_type_id, request.spraying_spuyer_type_id) &&
    sameNumber(held.spraying_mode_type_id, request.spraying_mode_type_id) &&
    sameNumber(held.spraying_area_id, wholeOrNull(request.spraying_area_id)) &&
    sameNumber(held.dose, request.dose) &&
    sameNumber(held.calibration, request.calibration) &&
    sameNumber(held.geofencing_radius, wholeOrNull(request.geofencing_radius))
  );
}
