/*
 * Turns stored rows into the objects and JSON text that are sent to clients. Each view takes the
 * tenant state and one row, looks up related rows by id, and gives null or leaves a field out when
 * there is no match. Nothing here changes the state; the only thing kept between calls is a cache
 * of log text. The address of a media file comes from the caller through MediaUrl, so the views
 * need not know where the server is reached.
 */
import type { AssignmentRow, EmployeeRow, LogRow, TenantState, UserRow } from "./types";

/** Turns a stored media id into the address the stand-in serves it under. */
export type MediaUrl = (mediaId: string) => string;

/**
 * Sent to the client as part of userView's role block; nothing in these views checks the names.
 */
const SUPERVISOR_PERMISSIONS = [
  "VIEW_DEVICES",
  "ASSIGN_DEVICE",
  "TRANSFER_ASSIGNMENT",
  "CLOSE_ASSIGNMENT",
  "VIEW_DETAIL",
];

export function avatarUrl(user: UserRow | undefined, mediaUrl: MediaUrl): string | null {
  // Gives null for an unknown user as well as for one without an avatar, so callers can pass a
  // failed lookup straight in.
  return user?.avatar_media_id ? mediaUrl(user.avatar_media_id) : null;
}

/**
 * A null id and an id without a row both give undefined, so callers have a single case to handle.
 */
function employeeOf(state: TenantState, id: number | null): EmployeeRow | undefined {
  return id === null ? undefined : state.employees.find((e) => e.id === id);
}

/**
 * The `employee` key is left out altogether when the user has none, whereas workerView sends it as
 * null. Any role but WORKER gets the supervisor block.
 */
export function userView(state: TenantState, user: UserRow, mediaUrl: MediaUrl) {
  const employee = employeeOf(state, user.employee_id);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar_url: avatarUrl(user, mediaUrl),
    ...(employee
      ? {
          employee: {
            id: employee.id,
            population_identification_number: employee.population_identification_number,
            nik: employee.nik,
          },
        }
      : {}),
    user_role:
      user.role === "WORKER"
        ? { name: "Worker", permissions: { WORKER: ["VIEW_DETAIL"] } }
        : { name: "Supervisor", permissions: { SUPERVISOR: SUPERVISOR_PERMISSIONS } },
  };
}

/**
 * A slimmer form without avatar or role; `employee` is always present, so a client can test it for
 * null.
 */
export function workerView(state: TenantState, user: UserRow) {
  const employee = employeeOf(state, user.employee_id);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    employee: employee
      ? {
          id: employee.id,
          population_identification_number: employee.population_identification_number,
          nik: employee.nik,
        }
      : null,
  };
}

/**
 * `is_assigned` is worked out from the assignments on every call and not stored on the device, so
 * closing an assignment frees the device without a second update.
 */
export function deviceView(state: TenantState, device: TenantState["devices"][number]) {
  return {
    id: device.id,
    name: device.name,
    device_id_key: device.device_id_key,
    is_assigned: state.assignments.some((a) => a.spraying_device_id === device.id && a.status === "active"),
  };
}

/**
 * Reduces a user to id and name; an open assignment has a null closer and so gets null here.
 */
function person(state: TenantState, userId: number | null) {
  const user = userId === null ? undefined : state.users.find((u) => u.id === userId);
  return user ? { id: user.id, name: user.name } : null;
}

/**
 * The account is found through the employee's `user_id`, since an assignment names an employee and
 * not a user. Logs and transfers are left out; the two functions below add the logs.
 */
export function assignmentView(state: TenantState, a: AssignmentRow, mediaUrl: MediaUrl) {
  const device = state.devices.find((d) => d.id === a.spraying_device_id);
  const employee = employeeOf(state, a.employee_id);
  const employeeUser = employee ? state.users.find((u) => u.id === employee.user_id) : undefined;
  return {
    id: a.id,
    spraying_device_id: a.spraying_device_id,
    device_id_key: device?.device_id_key ?? null,
    employee_id: a.employee_id,
    spraying_spuyer_type_id: a.spraying_spuyer_type_id,
    spraying_mode_type_id: a.spraying_mode_type_id,
    dose: a.dose,
    calibration: a.calibration,
    interval_seconds: a.interval_seconds,
    geofencing_radius: a.geofencing_radius,
    latitude: a.latitude,
    longitude: a.longitude,
    spraying_area_id: a.spraying_area_id,
    ble_state: a.ble_state,
    status: a.status,
    start_time: a.start_time,
    end_time: a.end_time,
    last_flowrate: a.last_flowrate,
    last_totalizer: a.last_totalizer,
    created_at: a.created_at,
    updated_at: a.updated_at,
    employee: employee
      ? {
          id: employee.id,
          name: employee.name,
          population_identification_number: employee.population_identification_number,
          user: employeeUser
            ? { id: employeeUser.id, name: employeeUser.name, avatar_url: avatarUrl(employeeUser, mediaUrl) }
            : null,
        }
      : null,
    spraying_device: device
      ? { id: device.id, name: device.name, device_id_key: device.device_id_key }
      : null,
    assigner: person(state, a.assigner_id),
    closer: person(state, a.closer_id),
  };
}

/**
 * Keyed by the list object itself, so a new list misses the cache and the text of a dropped list
 * can be collected with it. A push into an existing list would go on serving the old text.
 */
const logTexts = new WeakMap<LogRow[], string>();

/**
 * The assignment with its logs as JSON text, the logs written out once per list (a list is replaced, never
 * changed in place): a long task's log is 25 MB of text for 100,000 points, too much to build for every read.
 */
export function assignmentWithLogsText(state: TenantState, a: AssignmentRow, mediaUrl: MediaUrl): string {
  // The cached text also holds the assignment's id in each record, so two assignments must not
  // share one list.
  let logs = logTexts.get(a.logs);
  if (logs === undefined) {
    logs = JSON.stringify(a.logs.map((log) => ({ ...log, spraying_device_assignment_id: a.id })));
    logTexts.set(a.logs, logs);
  }
  // Only the logs are cached; the rest is built afresh, so a changed status shows at once. The
  // slice drops the closing brace to splice in the last key: {"id":1} becomes
  // {"id":1,"spraying_device_logs":[]}.
  return `${JSON.stringify(assignmentView(state, a, mediaUrl)).slice(0, -1)},"spraying_device_logs":${logs}}`;
}

/**
 * The same content as assignmentWithLogsText, but as an object and built in full on each call, so
 * it suits short logs better.
 */
export function assignmentWithLogsView(state: TenantState, a: AssignmentRow, mediaUrl: MediaUrl) {
  return {
    ...assignmentView(state, a, mediaUrl),
    spraying_device_logs: a.logs.map((log) => ({ ...log, spraying_device_assignment_id: a.id })),
  };
}
