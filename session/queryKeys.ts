// Cache keys: the path below the API root without its leading slash, then path parameters in path order.
import type { QueryClient } from "@tanstack/react-query";

export const queryKeys = {
  devices: () => ["spraying/devices"] as const,
  deviceAssignment: (deviceKey: string) => ["spraying/device_assignments", deviceKey] as const,
  assignmentLogs: (assignmentId: string | number) =>
    ["spraying/device_assignments", assignmentId, "logs"] as const,
  workerAssignments: (userId: number) => ["spraying/device_assignments", userId, "worker"] as const,
  supervisorAssignmentsPage: (userId: number, page: number) =>
    ["spraying/supervisors", userId, "assignments", "paginated", page] as const,
  workers: () => ["spraying/workers"] as const,
  modeTypes: () => ["spraying/mode_types"] as const,
  sprayerTypes: () => ["spraying/spuyer_types"] as const,
  areas: () => ["spraying/areas"] as const,
  grades: () => ["spraying/grades"] as const,
  areaKml: (areaId: string | number) => ["spraying/areas", areaId, "kml"] as const,
};

/** The reads a change to a device's assignment leaves stale, as the crash reports name them. */
export const DEVICE_READS = [queryKeys.deviceAssignment("")[0], queryKeys.devices()[0]];

/**
 * After a device's assignment changed (assigned, transferred, closed): its cached assignment and the device
 * list are stale. Both are marked at once; the promise settles when the active ones have been read again.
 */
export async function invalidateDeviceReads(client: QueryClient, deviceKey: string): Promise<void> {
  await Promise.all([
    deviceKey ? client.invalidateQueries({ queryKey: queryKeys.deviceAssignment(deviceKey) }) : undefined,
    client.invalidateQueries({ queryKey: queryKeys.devices() }),
  ]);
}

/** Freshness in milliseconds; everything not listed here uses the cache default. */
export const FRESHNESS = {
  default: 300000,
  grades: 600000,
  assignmentLogs: 120000,
  areaKml: 300000,
} as const;

/** Request time limits in milliseconds. Read when a request starts, so that a test can shorten them. */
export const TIME_LIMITS: Record<
  "read" | "assignmentLogs" | "assign" | "bleState" | "closeWithFile" | "signOut",
  number
> = {
  // Every read, so that a server that never answers ends in an error view rather than an endless spinner.
  read: 10000,
  // An assignment's logs can be long.
  assignmentLogs: 30000,
  assign: 10000,
  bleState: 10000,
  closeWithFile: 300000,
  signOut: 10000,
};
