// What each endpoint does to a tenant's state. Plain functions: they validate, change the state and give the
// payload of the answer, or throw an ApiError that the routes turn into the error envelope.
import { hashPassword, issueToken, tokenDigest, verifyPassword } from "./auth";
import { ApiError, forbidden, invalid, notFound, unauthenticated } from "./errors";
import type { AssignmentRow, LogRow, TenantState, UserRow } from "./types";
import {
  assignmentView,
  assignmentWithLogsText,
  assignmentWithLogsView,
  deviceView,
  type MediaUrl,
  userView,
  workerView,
} from "./views";

type Body = Record<string, unknown>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Body {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asBody(value: unknown): Body {
  if (!isObject(value)) throw invalid("The request body must be a JSON object");
  return value;
}

/** A number, or a text holding only a decimal number; anything else gives null. */
function numeric(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // The pattern runs first because Number() alone would also take "", "0x10" and "1e3". Here "
  // -2.5 " gives -2.5 and "1e3" gives null.
  if (typeof value === "string" && value.trim() !== "" && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) {
    return Number(value);
  }
  return null;
}

/**
 * Judges the value, not the spelling: "12.0" gives 12, while "12.5" gives null.
 */
function integer(value: unknown): number | null {
  const n = numeric(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/**
 * Keeps two refusals apart: a field that is absent, null or empty is "required", and one such as
 * "abc" or 1.5 is "must be an integer". 0 counts as present.
 */
function requiredInteger(body: Body, field: string): number {
  if (body[field] === undefined || body[field] === null || body[field] === "") {
    throw invalid(`The ${field} field is required.`);
  }
  const n = integer(body[field]);
  if (n === null) throw invalid(`The ${field} must be an integer.`);
  return n;
}

/**
 * Absent, null and empty all mean "not set" and give null. A value that is sent must be above
 * zero, so 0 is refused and not read as "not set".
 */
function optionalPositiveInteger(body: Body, field: string): number | null {
  const value = body[field];
  if (value === undefined || value === null || value === "") return null;
  const n = integer(value);
  if (n === null || n <= 0) throw invalid(`The ${field} must be a positive integer.`);
  return n;
}

/**
 * Blank text is refused, but the text is returned untrimmed. A device key with a stray space
 * therefore matches no device, as deviceByKey compares exactly.
 */
function requiredText(body: Body, field: string): string {
  const value = body[field];
  if (typeof value !== "string" || value.trim() === "") throw invalid(`The ${field} field is required.`);
  return value;
}

/**
 * Gives the value back as it was sent and uses numeric only as a check: "50" stays a text and 50
 * stays a number, which is why the result has both types.
 */
function requiredNumeric(body: Body, field: string): string | number {
  const value = body[field];
  if (value === undefined || value === null || value === "") throw invalid(`The ${field} field is required.`);
  if (numeric(value) === null) throw invalid(`The ${field} must be a number.`);
  return value as string | number;
}

/**
 * Like requiredNumeric, but nothing sent gives null, which lets assign fall back to the area's
 * position.
 */
function optionalCoordinate(body: Body, field: string): string | number | null {
  const value = body[field];
  if (value === undefined || value === null || value === "") return null;
  if (numeric(value) === null) throw invalid(`The ${field} must be a number.`);
  return value as string | number;
}

/**
 * Gives the current counter and then advances it. Assignments and log rows draw from the same
 * counter, so an assignment and a log row made here never share an id.
 */
function nextId(state: TenantState): number {
  return state.nextId++;
}

function isSupervisor(user: UserRow): boolean {
  return user.role === "SUPERVISOR";
}

function requireSupervisor(user: UserRow): void {
  if (!isSupervisor(user)) throw forbidden();
}

/**
 * Newest change first. Stamps written here come from toISOString, whose fixed layout makes text
 * order the same as time order. Equal stamps fall back to the higher id, which keeps pages stable.
 */
function byNewest(a: AssignmentRow, b: AssignmentRow): number {
  return b.updated_at.localeCompare(a.updated_at) || b.id - a.id;
}

// ---- session ----

export function login(state: TenantState, rawBody: unknown, mediaUrl: MediaUrl) {
  const body = asBody(rawBody);
  const email = body.email;
  const password = body.password;
  if (typeof email !== "string" || email === "") throw invalid("The email field is required.");
  if (typeof password !== "string" || password === "") throw invalid("The password field is required.");
  // Emails match whatever their letter case, and spaces around the typed one are ignored.
  const user = state.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
  // An unknown email and a wrong password get the same answer, so the caller cannot tell which of
  // the two was wrong.
  if (!user || !verifyPassword(password, user.password_hash)) {
    throw new ApiError(401, "Invalid email or password");
  }
  const token = issueToken();
  // The state holds only the digest of the token; the token itself leaves in the answer. Each
  // login adds an entry, so sessions on other devices stay open.
  state.sessions[tokenDigest(token)] = user.id;
  return { user_token: { token, token_type: "Bearer" }, user: userView(state, user, mediaUrl) };
}

/**
 * Goes from token to digest to user id to user row. A missing token, an unknown one and a session
 * whose user no longer exists all end in the same 401.
 */
export function authenticate(state: TenantState, token: string | null): UserRow {
  if (!token) throw unauthenticated();
  const userId = state.sessions[tokenDigest(token)];
  const user = userId === undefined ? undefined : state.users.find((u) => u.id === userId);
  if (!user) throw unauthenticated();
  return user;
}

/**
 * Ends the session of this token alone. Deleting an entry that is already gone does nothing.
 */
export function logout(state: TenantState, token: string): void {
  delete state.sessions[tokenDigest(token)];
}

// ---- reference lists ----

export function listDevices(state: TenantState) {
  return state.devices.map((d) => deviceView(state, d));
}

export function listWorkers(state: TenantState) {
  return state.users.filter((u) => u.role === "WORKER").map((u) => workerView(state, u));
}

export function listAreas(state: TenantState) {
  // The list leaves out each area's KML, which areaKml gives for one area at a time.
  return state.areas.map(({ kml: _kml, ...area }) => area);
}

export function areaKml(state: TenantState, areaId: string) {
  // Ids are compared as text, so "1" finds area 1 but "01" does not.
  const area = state.areas.find((a) => String(a.id) === areaId);
  if (!area) throw notFound("Spraying area not found");
  return area.kml;
}

// ---- assignments ----

function deviceByKey(state: TenantState, key: string) {
  return state.devices.find((d) => d.device_id_key === key);
}

/**
 * The first match is enough because a device holds at most one open assignment: assign refuses a
 * device that already has one, and closing changes the status.
 */
function activeAssignmentOf(state: TenantState, deviceId: number): AssignmentRow | undefined {
  return state.assignments.find((a) => a.spraying_device_id === deviceId && a.status === "active");
}

/**
 * Tells two cases apart: an unknown key is a 404, while a known device without an open task is a
 * normal answer of null.
 */
export function currentAssignment(state: TenantState, key: string, mediaUrl: MediaUrl) {
  const device = deviceByKey(state, key);
  if (!device) throw notFound("Device not found");
  const active = activeAssignmentOf(state, device.id);
  return active ? assignmentView(state, active, mediaUrl) : null;
}

/**
 * The id arrives as text. One that is no integer, such as "abc", gets the same 404 as a number
 * nobody has.
 */
function assignmentById(state: TenantState, id: string): AssignmentRow {
  const n = integer(id);
  const assignment = n === null ? undefined : state.assignments.find((a) => a.id === n);
  if (!assignment) throw notFound("Assignment not found");
  return assignment;
}

/** The assignment with its logs, as the answer's `data` in JSON text. */
export function assignmentLogs(state: TenantState, user: UserRow, id: string, mediaUrl: MediaUrl): string {
  const assignment = assignmentById(state, id);
  // A supervisor may read any assignment, a worker only those held now. Since transfer changes
  // employee_id, the earlier holder loses access to the logs with the handover.
  if (!isSupervisor(user) && assignment.employee_id !== user.employee_id) throw forbidden();
  return assignmentWithLogsText(state, assignment, mediaUrl);
}

function requireOwnUserId(user: UserRow, userId: string): void {
  if (String(user.id) !== userId) throw forbidden();
}

export function workerAssignments(state: TenantState, user: UserRow, userId: string, mediaUrl: MediaUrl) {
  requireOwnUserId(user, userId);
  // Assignments point at employees, not users, so a user without an employee record cannot hold
  // any.
  if (user.employee_id === null) return [];
  // sort works in place, but on the new array that filter returns, so the order in the state does
  // not change.
  return state.assignments
    .filter((a) => a.employee_id === user.employee_id)
    .sort(byNewest)
    .map((a) => assignmentView(state, a, mediaUrl));
}

export function supervisorAssignmentsPage(
  state: TenantState,
  user: UserRow,
  userId: string,
  query: { page?: string; per_page?: string },
  mediaUrl: MediaUrl,
) {
  requireOwnUserId(user, userId);
  requireSupervisor(user);
  // Only a missing parameter takes the default. An empty one reads as null and is refused below.
  const page = query.page === undefined ? 1 : integer(query.page);
  const perPage = query.per_page === undefined ? 10 : integer(query.per_page);
  if (page === null || page < 1) throw invalid("The page must be a positive integer.");
  if (perPage === null || perPage < 1 || perPage > 100)
    throw invalid("The per_page must be between 1 and 100.");
  const all = state.assignments.filter((a) => a.assigner_id === user.id).sort(byNewest);
  // With 25 assignments, page 3 of 10 starts at 20 and holds the last 5, and last_page is 3. A
  // page past the end gives empty data, not an error, and an empty list still reports last_page 1.
  const start = (page - 1) * perPage;
  return {
    data: all.slice(start, start + perPage).map((a) => assignmentView(state, a, mediaUrl)),
    pagination: {
      current_page: page,
      per_page: perPage,
      total: all.length,
      last_page: Math.max(1, Math.ceil(all.length / perPage)),
    },
  };
}

function employeeById(state: TenantState, id: number) {
  return state.employees.find((e) => e.id === id);
}

export function assign(state: TenantState, user: UserRow, rawBody: unknown, now: Date, mediaUrl: MediaUrl) {
  requireSupervisor(user);
  const body = asBody(rawBody);
  const key = requiredText(body, "device_id_key");
  const device = deviceByKey(state, key);
  if (!device) throw invalid("The selected device is invalid.");
  // Keeps the rule of one open assignment per device, on which activeAssignmentOf relies.
  if (activeAssignmentOf(state, device.id)) throw invalid("The device is already assigned.");
  const employeeId = requiredInteger(body, "employee_id");
  if (!employeeById(state, employeeId)) throw invalid("The selected employee is invalid.");
  const sprayerTypeId = requiredInteger(body, "spraying_spuyer_type_id");
  if (!state.sprayerTypes.some((t) => t.id === sprayerTypeId))
    throw invalid("The selected sprayer type is invalid.");
  const modeTypeId = requiredInteger(body, "spraying_mode_type_id");
  if (!state.modeTypes.some((t) => t.id === modeTypeId)) throw invalid("The selected mode type is invalid.");
  const dose = requiredNumeric(body, "dose");
  const calibration = requiredNumeric(body, "calibration");
  let areaId: number | null = null;
  // The area may be left out, but one that is sent must exist. integer turns "3" into 3, so later
  // lookups compare numbers with numbers.
  if (body.spraying_area_id !== undefined && body.spraying_area_id !== null && body.spraying_area_id !== "") {
    areaId = integer(body.spraying_area_id);
    if (areaId === null || !state.areas.some((a) => a.id === areaId)) {
      throw invalid("The selected spraying area is invalid.");
    }
  }
  // Without an area this finds nothing, and the position below ends as null unless the request
  // gave one.
  const area = state.areas.find((a) => a.id === areaId);
  // The phone sends no position of its own; the task then stands at its area's centre.
  const latitude = optionalCoordinate(body, "latitude") ?? area?.latitude ?? null;
  // ?? skips only null and undefined, so a sent 0 is kept as a real coordinate.
  const longitude = optionalCoordinate(body, "longitude") ?? area?.longitude ?? null;
  const stamp = now.toISOString();
  const assignment: AssignmentRow = {
    id: nextId(state),
    spraying_device_id: device.id,
    employee_id: employeeId,
    spraying_spuyer_type_id: sprayerTypeId,
    spraying_mode_type_id: modeTypeId,
    dose,
    calibration,
    interval_seconds: optionalPositiveInteger(body, "interval_seconds"),
    geofencing_radius: optionalPositiveInteger(body, "geofencing_radius"),
    latitude,
    longitude,
    spraying_area_id: areaId,
    ble_state: false,
    status: "active",
    start_time: stamp,
    end_time: null,
    assigner_id: user.id,
    closer_id: null,
    last_flowrate: null,
    last_totalizer: null,
    transfers: [],
    logs: [],
    created_at: stamp,
    updated_at: stamp,
  };
  // The row is added only once every field has passed, so a refused request leaves the list of
  // assignments as it was.
  state.assignments.push(assignment);
  return assignmentView(state, assignment, mediaUrl);
}

/**
 * Here the key is a form field, so an unknown device or one without an open task is a 422, unlike
 * the 404 and the null of currentAssignment.
 */
function activeByKeyField(state: TenantState, body: Body): AssignmentRow {
  const key = requiredText(body, "device_id_key");
  const device = deviceByKey(state, key);
  if (!device) throw invalid("The selected device is invalid.");
  const active = activeAssignmentOf(state, device.id);
  if (!active) throw invalid("The device has no active assignment.");
  return active;
}

export function setBleState(
  state: TenantState,
  user: UserRow,
  rawBody: unknown,
  now: Date,
  mediaUrl: MediaUrl,
) {
  requireSupervisor(user);
  const body = asBody(rawBody);
  const active = activeByKeyField(state, body);
  // Only a real boolean will do: the text "true" and the number 1 are refused.
  if (typeof body.ble_state !== "boolean") throw invalid("The ble_state field must be true or false.");
  active.ble_state = body.ble_state;
  active.updated_at = now.toISOString();
  return assignmentView(state, active, mediaUrl);
}

export function transfer(
  state: TenantState,
  user: UserRow,
  id: string,
  rawBody: unknown,
  now: Date,
  mediaUrl: MediaUrl,
) {
  requireSupervisor(user);
  const assignment = assignmentById(state, id);
  const body = asBody(rawBody);
  const to = requiredInteger(body, "to_employee_id");
  if (!employeeById(state, to)) throw invalid("The selected employee is invalid.");
  if (body.notes !== undefined && body.notes !== null && typeof body.notes !== "string") {
    throw invalid("The notes must be a text.");
  }
  // A closed assignment keeps its last holder, so its history cannot change afterwards.
  if (assignment.status !== "active") throw invalid("The assignment is already closed.");
  if (assignment.employee_id === to) throw invalid("The assignment is already held by this employee.");
  const stamp = now.toISOString();
  // The history entry has to be written before employee_id is changed below, because it reads the
  // outgoing holder from there.
  assignment.transfers.push({
    from_employee_id: assignment.employee_id,
    to_employee_id: to,
    notes: typeof body.notes === "string" ? body.notes : "",
    by_user_id: user.id,
    at: stamp,
  });
  assignment.employee_id = to;
  assignment.updated_at = stamp;
  return assignmentView(state, assignment, mediaUrl);
}

/**
 * These fields may be missing from a record, which then gets "". Other values become text, so 7 is
 * stored as "7". The four numeric fields in parseDataFile are mandatory.
 */
const RECORD_TEXT_FIELDS = [
  "flow_id",
  "timestamp",
  "gps_fix",
  "setting_state",
  "auto_calibrate_state",
  "silent_state",
] as const;

/** Reads an uploaded data file: a JSON array of download records. */
export function parseDataFile(text: string): Omit<LogRow, "id">[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid("The data file must be a JSON array of records.");
  }
  // Valid JSON can still be an object or a bare number, so the shape needs its own check. An empty
  // array passes and gives no records.
  if (!Array.isArray(parsed)) throw invalid("The data file must be a JSON array of records.");
  // One bad record refuses the whole file. Messages count from 1, so the first record is "Record
  // 1".
  return parsed.map((record, index) => {
    if (!isObject(record)) throw invalid(`Record ${index + 1} of the data file is not an object.`);
    for (const field of ["latitude", "longitude", "flowrate", "totalizer"]) {
      if (numeric(record[field]) === null) {
        throw invalid(`Record ${index + 1} of the data file has no valid ${field}.`);
      }
    }
    const texts = Object.fromEntries(
      RECORD_TEXT_FIELDS.map((field) => [
        field,
        record[field] === undefined || record[field] === null ? "" : String(record[field]),
      ]),
    ) as Record<(typeof RECORD_TEXT_FIELDS)[number], string>;
    // Builds a new object from the known fields only. An id inside the file is dropped, so it
    // cannot replace the one closeWithFile gives when it spreads the record. The numeric fields
    // stay as sent, text or number.
    return {
      ...texts,
      latitude: record.latitude as string | number,
      longitude: record.longitude as string | number,
      flowrate: record.flowrate as string | number,
      totalizer: record.totalizer as string | number,
    };
  });
}

export function closeWithFile(
  state: TenantState,
  user: UserRow,
  fields: { device_id_key?: string; data_file?: string },
  now: Date,
  mediaUrl: MediaUrl,
) {
  requireSupervisor(user);
  // Finds open assignments only, so sending the same file a second time is refused unless the
  // device has been assigned again.
  const active = activeByKeyField(state, fields);
  if (fields.data_file === undefined) throw invalid("The data_file field is required.");
  // Parse everything before touching the assignment, so a bad file leaves it open as it was.
  const records = parseDataFile(fields.data_file);
  const logs = records.map((record) => ({ id: nextId(state), ...record }));
  // Last means last in the file; timestamps are not compared. An empty file has no last record,
  // and both closing readings become 0.
  const last = logs[logs.length - 1];
  const stamp = now.toISOString();
  active.logs = logs;
  active.last_flowrate = last ? last.flowrate : 0;
  active.last_totalizer = last ? last.totalizer : 0;
  // Closing also frees the device, so assign accepts it again.
  active.status = "closed";
  active.end_time = stamp;
  active.closer_id = user.id;
  active.updated_at = stamp;
  return assignmentWithLogsView(state, active, mediaUrl);
}

// ---- profile ----

const PROFILE_GROUPS: Record<string, string> = {
  name: "name",
  email: "email",
  password: "password",
  confirm_password: "password",
  population_identification_number: "population_identification_number",
  photo: "photo",
};

export function changeProfile(state: TenantState, user: UserRow, rawBody: unknown, mediaUrl: MediaUrl) {
  const body = asBody(rawBody);
  const groups = new Set<string>();
  for (const key of Object.keys(body)) {
    const group = PROFILE_GROUPS[key];
    if (!group) throw invalid(`Unknown field: ${key}`);
    groups.add(group);
  }
  // password and confirm_password share a group, so sending both counts as one change. name with
  // email makes two groups and an empty body none, and both are refused.
  if (groups.size !== 1) throw invalid("Send exactly one field to change.");
  const [group] = groups;
  switch (group) {
    case "name": {
      const name = typeof body.name === "string" ? body.name : "";
      // The lower limit counts trimmed characters and the upper one counts all of them. " A " is
      // refused as one character, while an accepted name is stored with its spaces.
      if (name.trim().length < 2 || name.length > 50)
        throw invalid("The name must be 2 to 50 characters long.");
      user.name = name;
      // The name is held on both the user and the employee row, so both change together or the
      // lists would disagree.
      const employee = user.employee_id === null ? undefined : employeeById(state, user.employee_id);
      if (employee) employee.name = name;
      break;
    }
    case "email": {
      const email = typeof body.email === "string" ? body.email : "";
      if (!EMAIL.test(email)) throw invalid("The email must be a valid email address.");
      // The user's own row is left out, so changing only the letter case of one's email works.
      // Others are compared without case because login finds users that way.
      if (state.users.some((u) => u.id !== user.id && u.email.toLowerCase() === email.toLowerCase())) {
        throw invalid("The email has already been taken.");
      }
      user.email = email;
      break;
    }
    case "password": {
      const { password, confirm_password: confirm } = body;
      if (typeof password !== "string" || password.length < 6 || password.length > 50) {
        throw invalid("The password must be 6 to 50 characters long.");
      }
      if (confirm !== password) throw invalid("The password confirmation does not match.");
      user.password_hash = hashPassword(password);
      break;
    }
    case "population_identification_number": {
      const nik = body.population_identification_number;
      // Must be a text: that keeps leading zeros, and a 16-digit number can exceed
      // 9007199254740991, the largest integer a JavaScript number is sure to hold exactly.
      if (typeof nik !== "string" || !/^[0-9]{16}$/.test(nik))
        throw invalid("The NIK must be exactly 16 digits.");
      const employee = user.employee_id === null ? undefined : employeeById(state, user.employee_id);
      // The number is stored on the employee row, so a user without one has nowhere to keep it.
      if (!employee) throw invalid("This user has no employee record.");
      employee.population_identification_number = nik;
      break;
    }
    case "photo": {
      // This route can only delete. A new picture goes through setPhoto.
      if (body.photo !== null) throw invalid("Upload the photo as a file, or send null to delete it.");
      removePhoto(state, user);
      break;
    }
  }
  return userView(state, user, mediaUrl);
}

/**
 * The accepted image types and the extension each gives to the media id. The keys are lower case,
 * so the type is lowered before the lookup.
 */
const PHOTO_TYPES: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
  "image/heic": "heic",
  "image/heif": "heif",
};

/**
 * Drops the stored picture along with the reference, as otherwise its data would stay in the state
 * with no user pointing at it. Without a photo it changes nothing.
 */
function removePhoto(state: TenantState, user: UserRow): void {
  if (user.avatar_media_id) delete state.media[user.avatar_media_id];
  user.avatar_media_id = null;
}

export function setPhoto(
  state: TenantState,
  user: UserRow,
  photo: { mime: string; data: Buffer },
  mediaId: string,
  mediaUrl: MediaUrl,
) {
  const extension = PHOTO_TYPES[photo.mime.toLowerCase()];
  if (!extension) throw invalid("The photo must be a JPEG, PNG, WebP, GIF or HEIC image.");
  if (photo.data.length === 0) throw invalid("The photo file is empty.");
  // Comes after the checks, so a refused upload keeps the old photo, and before the new id is set,
  // or it would delete the new picture.
  removePhoto(state, user);
  const id = `${mediaId}.${extension}`;
  // The bytes are kept as base64 text, 4 characters for every 3 bytes. A mediaId of "abc" with
  // image/png is stored under "abc.png".
  state.media[id] = { mime: photo.mime.toLowerCase(), data: photo.data.toString("base64") };
  user.avatar_media_id = id;
  return userView(state, user, mediaUrl);
}
