// The devices the collection screen offers: those the scan sees whose key holds an open, configured task on the
// server, each with its worker and whether its records are already on the phone.

import type { Peripheral } from "@/platform/bleCentral/types";
import type { DeviceAssignment } from "@/session/records";

export interface Candidate {
  deviceKey: string;
  name: string;
  peripheralId: string;
  assignmentId: number;
  worker: string | null;
  downloaded: boolean;
}

/**
 * Seen devices (by advertised name) joined to the registered devices and their assignments; sorted by name. A
 * device without an assignment, or one not yet configured (nothing logged for it), is not offered.
 */
export function collectCandidates(
  scanned: Readonly<Record<string, Pick<Peripheral, "id" | "name">>>,
  devices: readonly { name: string; device_id_key: string }[],
  assignmentOf: (deviceKey: string) => DeviceAssignment | null | undefined,
  downloaded: (assignmentId: number) => boolean,
): Candidate[] {
  const seen = new Map<string, string>();
  for (const peripheral of Object.values(scanned))
    if (peripheral.name && !seen.has(peripheral.name)) seen.set(peripheral.name, peripheral.id);
  const list: Candidate[] = [];
  for (const device of devices) {
    const peripheralId = seen.get(device.device_id_key);
    if (!peripheralId) continue;
    const assignment = assignmentOf(device.device_id_key);
    if (!assignment || assignment.ble_state !== true) continue;
    list.push({
      deviceKey: device.device_id_key,
      name: device.name,
      peripheralId,
      assignmentId: assignment.id,
      worker: assignment.employee?.name ?? null,
      downloaded: downloaded(assignment.id),
    });
  }
  return list.sort((a, b) => a.name.localeCompare(b.name));
}
