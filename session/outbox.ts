// Finished tasks whose upload could not reach the server, kept on the phone with their data files and sent by
// themselves when the connection returns. The device is told to clear its log (0x45) only after the server has
// accepted the records and only when, asked right before, it holds nothing more; it is never configured for a new
// task while it still holds an accepted, uncleared log.

import { onlineManager } from "@tanstack/react-query";

import { clearDownloadState } from "@/device/downloadStateSlice";
import { logAccounts } from "@/device/logAccount";
import type { Peripheral } from "@/platform/bleCentral/types";
import { failureKind, isClientError, isUnanswered, messageOf } from "@/platform/failures";
import { kvStore } from "@/platform/kvStore";
import type { KvStore } from "@/platform/kvStore/types";
import { logger } from "@/platform/logger";
import { Store, type Observable } from "@/platform/observable";

import { closeDeviceAssignmentWithFile, type CloseWithFileInput } from "./closeWithFile";
import { fetchDeviceAssignment } from "./reads";
import { outboxSentStorageKey, outboxStorageKey } from "./storageKeys";

/** waiting: not yet accepted; refused: the server said no (4xx), until Retry; accepted: the device is still to clear. */
export type OutboxStatus = "waiting" | "refused" | "accepted";

export interface OutboxEntry {
  /** The tenant whose data file this is; the upload is refused under any other. */
  tenant: string;
  deviceKey: string;
  assignmentId: string;
  jsonFilePath: string;
  status: OutboxStatus;
  /** The server's text for a refusal, as it came (screens fall back to their own words without one). */
  message?: string;
  /** The file does not hold every record the device reported: the device keeps its log after the upload. */
  keepDeviceLog?: boolean;
  /** Records in the kept data file. */
  recordCount?: number;
  /** When End task kept it on the phone (ms since the epoch); missing on entries kept before times were. */
  savedAt?: number;
  /** Uploads tried so far, End task's own included. */
  attempts?: number;
  lastAttemptAt?: number;
  /** The server's last refusal, kept after Retry so that the list can still tell it. */
  lastRefusal?: { message?: string; at: number };
  /** When the server accepted the records. */
  sentAt?: number;
}

/** An upload the server accepted, as the Uploads screen lists it for a week. */
export interface SentUpload {
  deviceKey: string;
  assignmentId: string;
  recordCount?: number;
  savedAt?: number;
  attempts: number;
  sentAt: number;
}

/** What the Uploads screen draws from: the kept tasks, the week's sent ones and the one being sent now. */
export interface UploadsSnapshot {
  entries: readonly OutboxEntry[];
  sent: readonly SentUpload[];
  /** The device key of the task whose upload is on its way, if any. */
  sending: string | null;
}

/** How long an accepted upload stays listed, and how many at most. */
export const SENT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
const SENT_KEPT_MAX = 200;

export interface OutboxOwner {
  subdomain: string;
  userId: string | number;
}

export interface OutboxEffects {
  upload(input: CloseWithFileInput): Promise<unknown>;
  /** Whether the server still holds the assignment open (false: an earlier upload's answer was lost). */
  stillOpen(entry: OutboxEntry): Promise<boolean>;
  /**
   * The checked clear of a linked device: 0x45 only when, asked right before, it holds nothing beyond what the
   * server accepted. True when done with the device (cleared, or its left-over records noted).
   */
  clearDevice(peripheral: Peripheral, entry: OutboxEntry): Promise<boolean>;
  /** The server has the records: the device's account notes it, the local data file and flag go. */
  accepted(entry: OutboxEntry): void | Promise<void>;
  /** Reads again the cached lists that show the device's task. */
  refreshLists(deviceKey: string): Promise<void>;
  isOnline(): boolean;
}

/** Pauses after failed rounds: base, twice that, four times, ... up to the maximum. */
export interface OutboxPauses {
  baseMs: number;
  maxMs: number;
}

const DEFAULT_PAUSES: OutboxPauses = { baseMs: 5000, maxMs: 5 * 60 * 1000 };

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as OutboxEntry;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.tenant === "string" &&
    typeof entry.deviceKey === "string" &&
    typeof entry.assignmentId === "string" &&
    typeof entry.jsonFilePath === "string" &&
    (entry.status === "waiting" || entry.status === "refused" || entry.status === "accepted")
  );
}

/**
 * Entries stored before the device key was named `deviceKey` carried it as `device_id_key`: read under the
 * new name, and stored so once loaded.
 */
function withDeviceKey(value: unknown): unknown {
  if (typeof value !== "object" || value === null || !("device_id_key" in value) || "deviceKey" in value)
    return value;
  const { device_id_key: deviceKey, ...rest } = value as Record<string, unknown>;
  return { ...rest, deviceKey };
}

const isTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * An entry as stored by any version: the fields of times and counts that an earlier version did not keep, or
 * that are not what they should be, are left out rather than the entry dropped.
 */
function migrateEntry(entry: OutboxEntry): OutboxEntry {
  const next: OutboxEntry = { ...entry };
  for (const field of ["savedAt", "lastAttemptAt", "sentAt"] as const) {
    if (field in next && !isTime(next[field])) delete next[field];
  }
  for (const field of ["recordCount", "attempts"] as const) {
    const value = next[field];
    if (field in next && !(Number.isInteger(value) && (value as number) >= 0)) delete next[field];
  }
  if ("lastRefusal" in next && !(isRecordOf(next.lastRefusal) && isTime(next.lastRefusal.at)))
    delete next.lastRefusal;
  return next;
}

function isRecordOf(value: unknown): value is { message?: string; at: number } {
  return typeof value === "object" && value !== null;
}

function isSent(value: unknown): value is SentUpload {
  const sent = value as SentUpload;
  return (
    typeof sent === "object" &&
    sent !== null &&
    typeof sent.deviceKey === "string" &&
    typeof sent.assignmentId === "string" &&
    isTime(sent.sentAt)
  );
}

/** The server said no to the upload itself; a 401 only says the session has ended, so the task waits. */
function isRefusal(error: unknown): boolean {
  const failure = failureKind(error);
  return failure.kind === "refused" && failure.status !== 401 && isClientError(failure.status);
}

export class Outbox implements Observable<readonly OutboxEntry[]> {
  private key: string | null = null;
  private generation = 0;
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failedRounds = 0;
  private links = new Map<string, Peripheral>();
  private readonly entryStore = new Store<readonly OutboxEntry[]>([]);
  private sentKey: string | null = null;
  private sent: readonly SentUpload[] = [];
  private sending: string | null = null;
  private readonly uploadsStore = new Store<UploadsSnapshot>({ entries: [], sent: [], sending: null });

  constructor(
    private readonly effects: OutboxEffects,
    private readonly storage: KvStore = kvStore,
    private readonly pauses: OutboxPauses = DEFAULT_PAUSES,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.entryStore.subscribe(() => this.publish());
  }

  /** The Uploads screen's view: kept tasks, the week's sent ones, and which one is on its way. */
  readonly uploads: Observable<UploadsSnapshot> = {
    getSnapshot: () => this.uploadsStore.getSnapshot(),
    subscribe: (listener) => this.uploadsStore.subscribe(listener),
  };

  private publish(): void {
    this.uploadsStore.set({ entries: this.entries, sent: this.sent, sending: this.sending });
  }

  // ---- reading ----

  getSnapshot = this.entryStore.getSnapshot;

  subscribe = this.entryStore.subscribe;

  private get entries(): readonly OutboxEntry[] {
    return this.entryStore.getSnapshot();
  }

  entryFor(deviceKey: string): OutboxEntry | undefined {
    return this.entries.find((entry) => entry.deviceKey === deviceKey);
  }

  /** Tasks whose records the server does not have yet. */
  hasUnsent(): boolean {
    return this.entries.some((entry) => entry.status !== "accepted");
  }

  // ---- the upload ----

  /**
   * The one upload of a finished task's data file: End task's own and the outbox's later ones both go through
   * it. What follows the server's acceptance is the caller's.
   */
  upload = (input: CloseWithFileInput): Promise<unknown> => this.effects.upload(input);

  /** The cached lists that show a device's task are read again, once the server has the task's records. */
  refreshLists = (deviceKey: string): Promise<void> => this.effects.refreshLists(deviceKey);

  /**
   * End task's upload could not reach the server: true when the task is now kept here (the dialog then says so
   * instead of "Submission failed").
   */
  keepForLater = async (
    error: unknown,
    task: Omit<OutboxEntry, "status" | "message" | "assignmentId"> & { assignmentId: string | number },
  ): Promise<boolean> => {
    if (!isUnanswered(error)) return false;
    return this.add({ ...task, assignmentId: String(task.assignmentId) });
  };

  // ---- owner ----

  /** Loads the outbox of the signed-in user (null: signed out; what is stored stays), then sends what waits. */
  async bind(owner: OutboxOwner | null): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.stopTimer();
    this.failedRounds = 0;
    const key = owner ? outboxStorageKey(owner.subdomain, owner.userId) : null;
    // A link belongs to the session that made it: another user's or tenant's device of the same key must not
    // be cleared through it. The screens link again once the next user is in.
    if (key !== this.key) this.links.clear();
    this.key = key;
    this.sentKey = owner ? outboxSentStorageKey(owner.subdomain, owner.userId) : null;
    this.sent = [];
    this.sending = null;
    this.entryStore.set([]);
    this.publish();
    if (!key) return;
    let loaded: OutboxEntry[] = [];
    let legacy = false;
    try {
      const text = await this.storage.getItem(key);
      const parsed: unknown = text ? JSON.parse(text) : [];
      const read = Array.isArray(parsed) ? parsed.map(withDeviceKey) : [];
      legacy = read.some((entry, index) => entry !== (parsed as unknown[])[index]);
      loaded = read.filter(isEntry).map(migrateEntry);
    } catch (error) {
      // Unreadable: keep the stored text as it is, so that nothing is lost for a later version to read.
      logger.warn("Upload outbox could not be read:", error instanceof Error ? error.message : error);
    }
    const sent = await this.loadSent();
    if (generation !== this.generation) return;
    if (legacy) {
      try {
        await this.storage.setItem(key, JSON.stringify(loaded));
      } catch (error) {
        logger.warn("Upload outbox could not be stored:", error instanceof Error ? error.message : error);
      }
      if (generation !== this.generation) return;
    }
    this.sent = sent;
    this.entryStore.set(loaded);
    this.publish();
    void this.flush();
  }

  // ---- changes ----

  /**
   * Keeps a task whose upload could not reach the server. False when it could not be stored: the caller then
   * reports the failure as before (the data file stays either way).
   */
  async add(entry: Omit<OutboxEntry, "status" | "message">): Promise<boolean> {
    if (!this.key) return false;
    const next = this.entries.filter((other) => other.deviceKey !== entry.deviceKey);
    const now = this.now();
    // End task's own upload was the first attempt.
    next.push({
      attempts: 1,
      lastAttemptAt: now,
      ...entry,
      savedAt: now,
      assignmentId: String(entry.assignmentId),
      status: "waiting",
    });
    if (!(await this.save(next))) return false;
    this.schedule();
    return true;
  }

  /** Retry after a refusal: the task waits again and is sent at once. */
  async retry(deviceKey: string): Promise<void> {
    const next = this.entries.map((entry) =>
      entry.deviceKey === deviceKey && entry.status === "refused"
        ? { ...entry, status: "waiting" as const, message: undefined }
        : entry,
    );
    if (await this.save(next)) {
      this.failedRounds = 0;
      await this.flush();
    }
  }

  /**
   * A screen holds a link to the device (or lost it: null). An accepted, uncleared log is cleared at once, before
   * the screen writes anything else. Resolves true when the device holds no accepted log any more.
   */
  async deviceLinked(deviceKey: string, peripheral: Peripheral | null | undefined): Promise<boolean> {
    if (!peripheral) {
      this.links.delete(deviceKey);
      return this.entryFor(deviceKey)?.status !== "accepted";
    }
    this.links.set(deviceKey, peripheral);
    return this.clearIfAccepted(deviceKey);
  }

  /** Sends every waiting task, one at a time; a failure to reach the server ends the round and pauses. */
  flush(): Promise<void> {
    if (this.running) return this.running;
    this.stopTimer();
    this.running = this.round().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Settles when the round under way (if any) has ended. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** Stops the pause timer and any further round (tests, a replaced outbox). */
  stop(): void {
    this.generation += 1;
    this.stopTimer();
  }

  // ---- inside ----

  private async round(): Promise<void> {
    const generation = this.generation;
    for (;;) {
      if (generation !== this.generation || !this.effects.isOnline()) return;
      const entry = this.entries.find((candidate) => candidate.status === "waiting");
      if (!entry) return;
      const outcome = await this.send(entry);
      if (generation !== this.generation) return;
      if (outcome === "unreachable") {
        this.failedRounds += 1;
        this.schedule();
        return;
      }
      this.failedRounds = 0;
    }
  }

  private async send(entry: OutboxEntry): Promise<"done" | "unreachable"> {
    const input = {
      deviceKey: entry.deviceKey,
      jsonFilePath: entry.jsonFilePath,
      assignmentId: entry.assignmentId,
      tenant: entry.tenant,
    };
    await this.update(entry.deviceKey, {
      attempts: (entry.attempts ?? 0) + 1,
      lastAttemptAt: this.now(),
    });
    this.setSending(entry.deviceKey);
    try {
      await this.upload(input);
    } catch (error) {
      if (!isRefusal(error)) {
        this.setSending(null);
        return "unreachable";
      }
      // A refusal after a lost answer: the server may already hold the records.
      let open = true;
      try {
        open = await this.effects.stillOpen(entry);
      } catch {
        this.setSending(null);
        return "unreachable";
      }
      if (open) {
        this.setSending(null);
        // Stored as the server gave it: a text of the app's own would stay in the language of the moment.
        const message = messageOf(error, "") || undefined;
        await this.update(entry.deviceKey, {
          status: "refused",
          message,
          lastRefusal: { message, at: this.now() },
        });
        return "done";
      }
    }
    this.setSending(null);
    const sentAt = this.now();
    await this.recordSent(this.entryFor(entry.deviceKey) ?? entry, sentAt);
    await this.effects.accepted(entry);
    void this.refreshLists(entry.deviceKey).catch((error: unknown) =>
      logger.warn("Lists not refreshed:", error instanceof Error ? error.message : error),
    );
    if (entry.keepDeviceLog) {
      // Clearing the device would lose the records it logged beyond the file: it keeps its log.
      await this.save(this.entries.filter((other) => other.deviceKey !== entry.deviceKey));
      return "done";
    }
    await this.update(entry.deviceKey, { status: "accepted", sentAt });
    await this.clearIfAccepted(entry.deviceKey);
    return "done";
  }

  private setSending(deviceKey: string | null): void {
    this.sending = deviceKey;
    this.publish();
  }

  /** The week's accepted uploads as stored; an unreadable list is started afresh (it is only a record). */
  private async loadSent(): Promise<SentUpload[]> {
    if (!this.sentKey) return [];
    try {
      const text = await this.storage.getItem(this.sentKey);
      const parsed: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(parsed) ? this.recent(parsed.map(withDeviceKey).filter(isSent)) : [];
    } catch (error) {
      logger.warn("Sent uploads could not be read:", error instanceof Error ? error.message : error);
      return [];
    }
  }

  private recent(sent: readonly SentUpload[]): SentUpload[] {
    const since = this.now() - SENT_KEPT_MS;
    return sent.filter((upload) => upload.sentAt >= since).slice(-SENT_KEPT_MAX);
  }

  /** Adds an accepted upload to the week's list; a failure to store it only loses the record of it. */
  private async recordSent(entry: OutboxEntry, sentAt: number): Promise<void> {
    const upload: SentUpload = {
      deviceKey: entry.deviceKey,
      assignmentId: entry.assignmentId,
      recordCount: entry.recordCount,
      savedAt: entry.savedAt,
      attempts: entry.attempts ?? 1,
      sentAt,
    };
    const next = this.recent([...this.sent, upload]);
    this.sent = next;
    this.publish();
    if (!this.sentKey) return;
    try {
      await this.storage.setItem(this.sentKey, JSON.stringify(next));
    } catch (error) {
      logger.warn("Sent uploads could not be stored:", error instanceof Error ? error.message : error);
    }
  }

  private async clearIfAccepted(deviceKey: string): Promise<boolean> {
    const entry = this.entryFor(deviceKey);
    if (entry?.status !== "accepted") return true;
    const peripheral = this.links.get(deviceKey);
    if (!peripheral || !(await this.effects.clearDevice(peripheral, entry))) return false;
    await this.save(this.entries.filter((other) => other.deviceKey !== deviceKey));
    return true;
  }

  private async update(deviceKey: string, patch: Partial<OutboxEntry>): Promise<void> {
    await this.save(
      this.entries.map((entry) => (entry.deviceKey === deviceKey ? { ...entry, ...patch } : entry)),
    );
  }

  /** Stores first, then shows: what the screens show is always what survives a restart. */
  private async save(next: OutboxEntry[]): Promise<boolean> {
    if (!this.key) return false;
    try {
      await this.storage.setItem(this.key, JSON.stringify(next));
    } catch (error) {
      logger.warn("Upload outbox could not be stored:", error instanceof Error ? error.message : error);
      return false;
    }
    this.entryStore.set(next);
    return true;
  }

  private schedule(): void {
    this.stopTimer();
    if (!this.entries.some((entry) => entry.status === "waiting")) return;
    const pause = Math.min(this.pauses.baseMs * 2 ** Math.max(0, this.failedRounds - 1), this.pauses.maxMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, pause);
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** What the outbox is built with at start: the app's list refresh and store. */
export interface OutboxWiring {
  refreshLists(deviceKey: string): Promise<void>;
  dispatch(action: ReturnType<typeof clearDownloadState>): unknown;
  storage?: KvStore;
}

/** The program's outbox, over the real upload and device command; built once, by the composition root. */
export function createOutbox({ refreshLists, dispatch, storage = kvStore }: OutboxWiring): Outbox {
  return new Outbox(
    {
      upload: (input) => closeDeviceAssignmentWithFile(input),
      stillOpen: async (entry) => {
        const current = await fetchDeviceAssignment(entry.deviceKey);
        return current !== null && String(current.id) === entry.assignmentId;
      },
      clearDevice: async (peripheral, entry) =>
        (await logAccounts.clearIfServerHolds(entry.tenant, entry.deviceKey, peripheral)) !== "unreachable",
      accepted: async (entry) => {
        await logAccounts
          .noteAccepted(entry.tenant, entry.deviceKey, entry.assignmentId)
          .catch((error) =>
            logger.warn("Device log account not updated:", error instanceof Error ? error.message : error),
          );
        dispatch(clearDownloadState({ tenant: entry.tenant, assignmentId: entry.assignmentId }));
      },
      refreshLists,
      isOnline: () => onlineManager.isOnline(),
    },
    storage,
  );
}
