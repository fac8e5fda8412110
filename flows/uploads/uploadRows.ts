// What the Uploads screen lists, worked out from the outbox's view: the tasks kept on the phone (waiting, on
// their way or refused) and the uploads the server accepted in the last week, newest first.

import { leftOverCount, type LogAccount } from "@/device/logAccount";
import { SENT_KEPT_MS, type OutboxEntry, type UploadsSnapshot } from "@/session/outbox";

export type UploadState = "waiting" | "sending" | "refused" | "sent";

export interface UploadRow {
  /** Unique in the list: the device and its task. */
  key: string;
  deviceKey: string;
  assignmentId: string;
  state: UploadState;
  recordCount?: number;
  /** When End task kept it (unknown for tasks kept before times were stored). */
  savedAt?: number;
  attempts: number;
  /** The server's last refusal; its time is unknown for one stored before times were kept. */
  lastRefusal?: { message?: string; at?: number };
  sentAt?: number;
  /** Accepted, but the device still holds the log: it is cleared the next time a screen links to it. */
  deviceToClear?: boolean;
}

export interface UploadLists {
  onPhone: UploadRow[];
  sent: UploadRow[];
}

const rowKey = (deviceKey: string, assignmentId: string) => `${deviceKey}/${assignmentId}`;

function keptRow(entry: OutboxEntry, sending: string | null): UploadRow {
  const state: UploadState =
    entry.status === "refused"
      ? "refused"
      : entry.status === "accepted"
        ? "sent"
        : sending === entry.deviceKey
          ? "sending"
          : "waiting";
  return {
    key: rowKey(entry.deviceKey, entry.assignmentId),
    deviceKey: entry.deviceKey,
    assignmentId: entry.assignmentId,
    state,
    recordCount: entry.recordCount,
    savedAt: entry.savedAt,
    attempts: entry.attempts ?? 0,
    lastRefusal:
      entry.lastRefusal ??
      (entry.status === "refused" ? { message: entry.message, at: undefined } : undefined),
    sentAt: entry.sentAt,
  };
}

/** The two lists of the screen at `now`. */
export function uploadLists(snapshot: UploadsSnapshot, now: number): UploadLists {
  const onPhone = snapshot.entries
    .filter((entry) => entry.status !== "accepted")
    .map((entry) => keptRow(entry, snapshot.sending))
    // Oldest first, the order they go out in; a task without a saved time was kept before the others.
    .sort((a, b) => (a.savedAt ?? 0) - (b.savedAt ?? 0));

  const toClear = new Map(
    snapshot.entries
      .filter((entry) => entry.status === "accepted")
      .map((entry) => [rowKey(entry.deviceKey, entry.assignmentId), entry]),
  );
  const since = now - SENT_KEPT_MS;
  const sent: UploadRow[] = snapshot.sent
    .filter((upload) => upload.sentAt >= since)
    .map((upload) => {
      const key = rowKey(upload.deviceKey, upload.assignmentId);
      const waitingClear = toClear.delete(key);
      return {
        key,
        deviceKey: upload.deviceKey,
        assignmentId: upload.assignmentId,
        state: "sent" as const,
        recordCount: upload.recordCount,
        savedAt: upload.savedAt,
        attempts: upload.attempts,
        sentAt: upload.sentAt,
        deviceToClear: waitingClear || undefined,
      };
    });
  // Accepted before the week's list was kept: still shown while the device has to be cleared.
  for (const entry of toClear.values()) sent.push({ ...keptRow(entry, null), deviceToClear: true });
  sent.sort((a, b) => (b.sentAt ?? 0) - (a.sentAt ?? 0));
  return { onPhone, sent };
}

/** How many tasks the server does not have yet: the count on the home header's Uploads button. */
export function unsentCount(snapshot: UploadsSnapshot): number {
  return snapshot.entries.filter((entry) => entry.status !== "accepted").length;
}

/** A device holding records the server lacks, as the phone's account of its log tells. */
export interface DeviceLogRow {
  deviceKey: string;
  /** openTask: its running task's records saved on the phone; leftOver: logged after its last task closed. */
  kind: "openTask" | "leftOver";
  /** The task of an open one (null while its id is not known). */
  assignmentId: string | null;
  records: number;
}

/** The devices whose records are not on the server yet, by device key; devices with none are left out. */
export function devicesHolding(accounts: readonly LogAccount[]): DeviceLogRow[] {
  return accounts
    .map((account): DeviceLogRow => {
      const open = account.acceptedEnd === null;
      return {
        deviceKey: account.deviceKey,
        kind: open ? "openTask" : "leftOver",
        assignmentId: open ? account.assignmentId : null,
        records: open ? (account.downloaded?.count ?? 0) : leftOverCount(account),
      };
    })
    .filter((row) => row.records > 0)
    .sort((a, b) => a.deviceKey.localeCompare(b.deviceKey));
}
