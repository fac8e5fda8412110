// The server's side of a day in the field: a device row and an open, configured assignment for each field device
// the simulated world puts out (sim/device/field.ts names them), so that "Collect devices" finds their tasks.

import type { AssignmentRow, TenantState } from "./types";
import { fieldDeviceKeys } from "../device/fieldKeys";

/** Workers the field tasks are handed to in turn (employees of the seed). */
const FIELD_WORKERS = [102, 103, 105];

/**
 * Adds (or opens again) the field devices' tasks; gives the keys. A device that already holds an open task keeps
 * it, so that records uploaded under it stay its own.
 */
export function putTasksInField(state: TenantState, count: number, now: Date = new Date()): string[] {
  const keys = fieldDeviceKeys(count);
  const area = state.areas[0];
  keys.forEach((key, index) => {
    let device = state.devices.find((d) => d.device_id_key === key);
    if (!device) {
      device = {
        id: state.nextId++,
        name: `Field Sprayer ${String(index + 1).padStart(2, "0")}`,
        device_id_key: key,
      };
      state.devices.push(device);
    }
    const deviceId = device.id;
    if (state.assignments.some((a) => a.spraying_device_id === deviceId && a.status === "active")) return;
    const start = new Date(now.getTime() - 2 * 60 * 60 * 1000).toISOString();
    const assignment: AssignmentRow = {
      id: state.nextId++,
      spraying_device_id: deviceId,
      employee_id: FIELD_WORKERS[index % FIELD_WORKERS.length],
      spraying_spuyer_type_id: 1,
      spraying_mode_type_id: 3,
      dose: "50",
      calibration: "2",
      interval_seconds: null,
      geofencing_radius: area?.geofencing ?? 300,
      latitude: area?.latitude ?? null,
      longitude: area?.longitude ?? null,
      spraying_area_id: area?.id ?? null,
      ble_state: true,
      status: "active",
      start_time: start,
      end_time: null,
      assigner_id: 1,
      closer_id: null,
      last_flowrate: null,
      last_totalizer: null,
      transfers: [],
      logs: [],
      created_at: start,
      updated_at: start,
    };
    state.assignments.push(assignment);
  });
  return keys;
}
