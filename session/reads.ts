// Every read of the tenant server: a plain request function, its cache entry (`readOptions`), and a one-line
// hook that fills the entry in from the session.
import { queryOptions, useQuery, type QueryKey } from "@tanstack/react-query";

import { isRecord } from "@/platform/failures";
import { logger } from "@/platform/logger";

import {
  isAssignmentLog,
  isDevice,
  isKmlOverlay,
  isListedAssignment,
  isModeType,
  isSprayerType,
  isSprayingArea,
  isSprayingGrade,
  isWorker,
  keepWellFormed,
} from "./answerChecks";
import { ApiError, apiRead, apiReadEnvelope, describeError, pathParam, requireToken } from "./api";
import { FRESHNESS, queryKeys, TIME_LIMITS } from "./queryKeys";
import type {
  Device,
  DeviceAssignment,
  Envelope,
  KmlOverlay,
  ModeType,
  Pagination,
  SprayerType,
  SprayingArea,
  SprayingGrade,
  Worker,
} from "./records";
import { useAppSelector } from "./store";
import { textTable } from "./textTable";
import { sessionTexts } from "./texts";

/**
 * Each key names one read and each value is the name of a text in sessionTexts. `as const` keeps
 * the values literal, so a misspelt text name fails to compile where the catalogues are looked up.
 * A new read needs its entry here first, because both its fallback text and its name in reports
 * come from this table.
 */
const READ_FAILURES = {
  devices: "readDevices",
  deviceAssignment: "readDeviceAssignment",
  assignmentLogs: "readAssignmentLogs",
  workerAssignments: "readWorkerAssignments",
  supervisorAssignments: "readSupervisorAssignments",
  employees: "readEmployees",
  modeTypes: "readModeTypes",
  sprayerTypes: "readSprayerTypes",
  areas: "readAreas",
  grades: "readGrades",
  areaKml: "readAreaKml",
} as const;

type ReadName = keyof typeof READ_FAILURES;

/** What a failed read says when its answer carries no message of its own, in the current language. */
export const READ_FALLBACKS = textTable(sessionTexts, READ_FAILURES);

/** A read as crash reports name it: its English fallback text, whatever the language on screen. */
const reportName = (read: ReadName) => sessionTexts.catalogues.en[READ_FAILURES[read]];

/**
 * Thrown by requireParam before a request goes out, so these texts tell a missing parameter apart
 * from a read that was sent and failed.
 */
export const MISSING_PARAMETER = textTable(sessionTexts, {
  deviceKey: "deviceKeyRequired",
  assignmentId: "assignmentIdMissing",
  userId: "userIdMissing",
  areaId: "areaIdMissing",
});

type Param = string | number | null | undefined;
type Token = string | null | undefined;

/**
 * Only undefined, null and the empty text count as absent. Zero is present: isPresent(0) is true,
 * where a plain truthiness test would refuse an id of 0. The request functions and the `enabled`
 * flags share this test, so both agree on which parameters can be sent.
 */
function isPresent(value: Param): value is string | number {
  return value !== undefined && value !== null && value !== "";
}

/**
 * Throws a plain Error, not an ApiError, since no answer is involved. The `enabled` flags normally
 * keep a query from getting this far, but TanStack Query's refetch runs a disabled query too, so
 * the request functions still have to check for themselves.
 */
function requireParam(value: Param, message: string): string | number {
  if (!isPresent(value)) throw new Error(message);
  return value;
}

// A `success` answer whose payload has the wrong shape would break the screens that draw it; it fails like a
// refused read instead, with the operation's fallback text. Inside a list only the broken elements are dropped.
function expectList<T>(data: unknown, read: ReadName, check: (value: unknown) => value is T): T[] {
  // An empty list passes and comes back empty. Null, undefined or a single record in place of a
  // list fails the whole read.
  if (!Array.isArray(data)) throw new ApiError(READ_FALLBACKS[read]);
  // The English name goes along for reporting, so the same fault reads alike whatever language is
  // on screen.
  return keepWellFormed(data, check, reportName(read));
}

/** A record the screens can key by its `id`. */
function expectRecord<T>(data: unknown, read: ReadName): T {
  // An id sent as text is refused: { id: 7 } passes, { id: "7" } throws.
  if (!isRecord(data) || typeof data.id !== "number" || !Number.isFinite(data.id))
    throw new ApiError(READ_FALLBACKS[read]);
  // The cast vouches for more than was tested, as only `id` has been looked at. A caller that
  // depends on another field must check it, as fetchAssignmentLogs does with the logs.
  return data as T;
}

/**
 * The common path of the list reads: settle the bearer, request, then check the shape. `read`
 * picks the fallback text for a failed request and for a malformed payload alike, so the two look
 * the same to the user.
 */
async function readList<T>(
  path: string,
  read: ReadName,
  token: Token,
  check: (value: unknown) => value is T,
): Promise<T[]> {
  // Functions that check a parameter have already put their token through requireToken and pass
  // the result on, so it must accept its own result here.
  const bearer = requireToken(token);
  return expectList(await apiRead<unknown>(path, READ_FALLBACKS[read], bearer), read, check);
}

// ---- requests ----

export async function fetchDevices(token?: Token): Promise<Device[]> {
  return readList("/spraying/devices", "devices", token, isDevice);
}

/** The device's current assignment, or null when it has none. */
export async function fetchDeviceAssignment(
  deviceKey: Param,
  token?: Token,
): Promise<DeviceAssignment | null> {
  // The token comes before the parameter: should requireToken throw, its error is the one the
  // caller sees, even if the key is missing too.
  const bearer = requireToken(token);
  const key = requireParam(deviceKey, MISSING_PARAMETER.deviceKey);
  const data = await apiRead<unknown>(
    `/spraying/device_assignments/${pathParam(key)}`,
    READ_FALLBACKS.deviceAssignment,
    bearer,
  );
  // No assignment is a normal answer, not a failure. Undefined is turned into null as well,
  // because TanStack Query treats undefined from a query function as an error.
  return data === null || data === undefined
    ? null
    : expectRecord<DeviceAssignment>(data, "deviceAssignment");
}

/**
 * Checks the answer in two steps, first the record and then the list inside it. Logs that are
 * missing or not a list fail the read, while an empty list is accepted. This read also passes its
 * own time limit.
 */
export async function fetchAssignmentLogs(assignmentId: Param, token?: Token): Promise<DeviceAssignment> {
  const bearer = requireToken(token);
  const id = requireParam(assignmentId, MISSING_PARAMETER.assignmentId);
  const data = await apiRead<unknown>(
    `/spraying/device_assignments/${pathParam(id)}/logs`,
    READ_FALLBACKS.assignmentLogs,
    bearer,
    TIME_LIMITS.assignmentLogs,
  );
  const assignment = expectRecord<DeviceAssignment>(data, "assignmentLogs");
  // Anything but a list here would be counted as points (a text by its letters).
  const logs = expectList(assignment.spraying_device_logs, "assignmentLogs", isAssignmentLog);
  // A copy with the filtered logs in place of the raw ones: of five logs with one malformed, four
  // remain, and the other fields stay as received.
  return { ...assignment, spraying_device_logs: logs };
}

/**
 * The id in this path is a user's, although fetchAssignmentLogs puts an assignment's id in the
 * same position.
 */
export async function fetchWorkerAssignments(userId: Param, token?: Token): Promise<DeviceAssignment[]> {
  const bearer = requireToken(token);
  const id = requireParam(userId, MISSING_PARAMETER.userId);
  return readList(
    `/spraying/device_assignments/${pathParam(id)}/worker`,
    "workerAssignments",
    bearer,
    isListedAssignment,
  );
}

/**
 * Sent as per_page. Ten assignments fill three pages, the last holding two.
 */
export const SUPERVISOR_PAGE_SIZE = 4;

/**
 * `data` may be shorter than the page size even on a middle page, since malformed elements are
 * dropped. Its length therefore doesn't show whether more pages follow; `pagination` has to tell,
 * and that can be undefined.
 */
export interface SupervisorAssignmentsPage {
  data: DeviceAssignment[];
  pagination: Pagination | undefined;
}

export async function fetchSupervisorAssignmentsPage(
  userId: Param,
  page: number,
  token?: Token,
): Promise<SupervisorAssignmentsPage> {
  const bearer = requireToken(token);
  const id = requireParam(userId, MISSING_PARAMETER.userId);
  const query = `page=${encodeURIComponent(String(page))}&per_page=${SUPERVISOR_PAGE_SIZE}`;
  // The whole envelope is read here because `pagination` sits beside `data`, not inside it.
  const envelope: Envelope<unknown> = await apiReadEnvelope<unknown>(
    `/spraying/device_assignments/${pathParam(id)}/supervisor/paginated?${query}`,
    READ_FALLBACKS.supervisorAssignments,
    bearer,
  );
  // A bad list fails the read, but a bad `pagination` only becomes undefined. Being an object is
  // all that is tested, so its fields are as the server sent them.
  return {
    data: expectList(envelope.data, "supervisorAssignments", isListedAssignment),
    pagination: isRecord(envelope.pagination) ? envelope.pagination : undefined,
  };
}

export async function fetchEmployees(token?: Token): Promise<Worker[]> {
  return readList("/spraying/workers", "employees", token, isWorker);
}

export async function fetchModeTypes(token?: Token): Promise<ModeType[]> {
  return readList("/spraying/mode_types", "modeTypes", token, isModeType);
}

/** The server spells this resource "spuyer". */
export async function fetchSprayerTypes(token?: Token): Promise<SprayerType[]> {
  return readList("/spraying/spuyer_types", "sprayerTypes", token, isSprayerType);
}

export async function fetchSprayingAreas(token?: Token): Promise<SprayingArea[]> {
  return readList("/spraying/areas", "areas", token, isSprayingArea);
}

export async function fetchSprayingGrades(token?: Token): Promise<SprayingGrade[]> {
  return readList("/spraying/grades", "grades", token, isSprayingGrade);
}

export async function fetchAreaKml(areaId: Param, token?: Token): Promise<KmlOverlay[]> {
  const bearer = requireToken(token);
  const id = requireParam(areaId, MISSING_PARAMETER.areaId);
  return readList(`/spraying/areas/${pathParam(id)}/kml`, "areaKml", bearer, isKmlOverlay);
}

// ---- cache entries ----

type ReadExtras = { enabled?: boolean; staleTime?: number };

/** A read that runs only while signed in (and its parameters are there); freshness only where it is set. */
function signedInRead<T>(queryKey: QueryKey, token: Token, read: () => Promise<T>, extras: ReadExtras = {}) {
  // `enabled` is taken out of the extras so that it can be combined with the token instead of
  // replacing that condition. An unset staleTime stays out of the options, which leaves the query
  // client's default in force.
  const { enabled = true, ...rest } = extras;
  // With a token of null or "" the query stays idle even if its parameters are present. The token
  // is not handed to the key builders, so a new token alone does not ask for a new entry.
  return queryOptions({ queryKey, queryFn: read, ...rest, enabled: !!token && enabled });
}

/** Every server read as a cache entry for a token and the read's parameters; the hooks below fill them in. */
export const readOptions = {
  devices: (token: Token) => signedInRead(queryKeys.devices(), token, () => fetchDevices(token)),
  // The "" in the key only stands in while there is no device key, and the query is disabled then.
  deviceAssignment: (token: Token, deviceKey: string | null | undefined) =>
    signedInRead(
      queryKeys.deviceAssignment(deviceKey ?? ""),
      token,
      async () => {
        // Logs each failed attempt, retries included. The rethrow is essential: without it the
        // function would return undefined and the real cause would be lost to the screen.
        try {
          return await fetchDeviceAssignment(deviceKey, token);
        } catch (error) {
          logger.error("Error in useDeviceAssignment:", describeError(error));
          throw error;
        }
      },
      { enabled: isPresent(deviceKey) },
    ),
  // Null, undefined and "" share one disabled entry, while an id of 0 gets its own and is fetched.
  assignmentLogs: (token: Token, assignmentId: Param) =>
    signedInRead(
      queryKeys.assignmentLogs(assignmentId ?? ""),
      token,
      () => fetchAssignmentLogs(assignmentId, token),
      {
        enabled: isPresent(assignmentId),
        staleTime: FRESHNESS.assignmentLogs,
      },
    ),
  // Only undefined disables this read. The 0 in the key is a placeholder, yet a real user id of 0
  // would count as present.
  workerAssignments: (token: Token, userId: number | undefined) =>
    signedInRead(
      queryKeys.workerAssignments(userId ?? 0),
      token,
      () => fetchWorkerAssignments(userId, token),
      {
        enabled: isPresent(userId),
      },
    ),
  // The page is part of the key, so each page is cached separately and going back to one can show
  // its earlier result.
  supervisorAssignmentsPage: (token: Token, userId: number | undefined, page: number) =>
    signedInRead(
      queryKeys.supervisorAssignmentsPage(userId ?? 0, page),
      token,
      () => fetchSupervisorAssignmentsPage(userId, page, token),
      { enabled: isPresent(userId) && isPresent(page) },
    ),
  employees: (token: Token) => signedInRead(queryKeys.workers(), token, () => fetchEmployees(token)),
  modeTypes: (token: Token) => signedInRead(queryKeys.modeTypes(), token, () => fetchModeTypes(token)),
  sprayerTypes: (token: Token) =>
    signedInRead(queryKeys.sprayerTypes(), token, () => fetchSprayerTypes(token)),
  areas: (token: Token) => signedInRead(queryKeys.areas(), token, () => fetchSprayingAreas(token)),
  grades: (token: Token) =>
    signedInRead(queryKeys.grades(), token, () => fetchSprayingGrades(token), {
      staleTime: FRESHNESS.grades,
    }),
  areaKml: (token: Token, areaId: Param) =>
    signedInRead(queryKeys.areaKml(areaId ?? ""), token, () => fetchAreaKml(areaId, token), {
      enabled: isPresent(areaId),
      staleTime: FRESHNESS.areaKml,
    }),
};

// ---- hooks ----

function useToken(): string | null {
  // Subscribes to the store, so signing in or out renders the component again and switches its
  // queries on or off.
  return useAppSelector((state) => state.auth.token);
}

/**
 * Undefined until user data is there, which holds back the two reads made for the signed-in user.
 */
function useUserId(): number | undefined {
  return useAppSelector((state) => state.auth.userData?.id);
}

/**
 * The session hooks run as arguments, before useQuery and on every render, so the order of hooks
 * stays constant as React requires.
 */
export const useDevices = () => useQuery(readOptions.devices(useToken()));
export const useDeviceAssignment = (deviceKey: string | null | undefined) =>
  useQuery(readOptions.deviceAssignment(useToken(), deviceKey));
export const useAssignmentLogs = (assignmentId: string | number | null | undefined) =>
  useQuery(readOptions.assignmentLogs(useToken(), assignmentId));
/**
 * The user comes from the session, not the caller, so this shows the signed-in worker's own
 * assignments.
 */
export const useWorkerAssignments = () => useQuery(readOptions.workerAssignments(useToken(), useUserId()));
export const useSupervisorAssignmentsPaginated = (page: number) =>
  useQuery(readOptions.supervisorAssignmentsPage(useToken(), useUserId(), page));
export const useEmployees = () => useQuery(readOptions.employees(useToken()));
export const useModeTypes = () => useQuery(readOptions.modeTypes(useToken()));
export const useSprayerTypes = () => useQuery(readOptions.sprayerTypes(useToken()));
export const useSprayingAreas = () => useQuery(readOptions.areas(useToken()));
export const useSprayingGrades = () => useQuery(readOptions.grades(useToken()));

/**
 * One shared array, so `kmls` keeps its identity between renders while there is no data. A fresh
 * [] each time would rerun effects that depend on it. It must not be modified.
 */
const NO_OVERLAYS: KmlOverlay[] = [];

/** An area's outlines as `kmls`: an empty list while there is no result. */
export function useAreaKml(areaId: string | number | null | undefined) {
  // An empty `kmls` can mean loading, a failure, no area chosen or an area without outlines, so
  // callers need the flags to tell these apart. After a failed refetch the earlier outlines stay
  // in `kmls` while isError is true.
  const query = useQuery(readOptions.areaKml(useToken(), areaId));
  return {
    kmls: query.data ?? NO_OVERLAYS,
    isLoading: query.isLoading,
    isError: query.isError,
    error: query.error,
    refetch: query.refetch,
  };
}
