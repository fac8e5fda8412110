// Finished tasks whose upload could not reach the server, kept on the phone with their data files and sent by
// themselves when the connection returns. The device is told to clear its log (0x45) only after the server has
// accepted the records and only when, asked right before, it holds nothing more; it is never configured for a new
// task while it still holds an accepted, uncleared log.

import { onlineManager } from "@tanstack/react-query";

import { clearDownloadState } from "@/device/downloadStateSlice";
import { logAccounts } from "@/device/logAccount";
import type { Peripheral } from "@/platform/bleCentral/types";
import { isClientError, messageOf, responseStatus } from "@/platform/failures";
import { kvStore } from "@/platform/kvStore";
import type { KvStore } from "@/platform/kvStore/types";
import { Store, type Observable } from "@/platform/observable";
import {
  closeDeviceAssignmentWithFile,
  type CloseWithFileInput,
  NetworkError,
} from "@/session/closeWithFile";
import { fetchDeviceAssignment } from "@/session/reads";
import { outboxStorageKey } from "@/session/storageKeys";
import { store } from "@/session/store";

/** waiting: not yet accepted; refused: the server said no (4xx), until Retry; accepted: the device is still to clear. */
export type OutboxStatus = "waiting" | "refused" | "accepted";

export interface OutboxEntry {
  /** The tenant whose data file this is; the upload is refused under any other. */
  tenant: string;
  device_id_key: string;
  assignmentId: string;
  jsonFilePath: string;
  status: OutboxStatus;
  /** The server's text for a refusal, as it came (screens fall back to their own words without one). */
  message?: string;
  /** The file does not hold every record the device reported: the device keeps its log after the upload. */
  keepDeviceLog?: boolean;
}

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
  /** The server has the records: the device's account notes it, the local data file and flag go, lists refresh. */
  accepted(entry: OutboxEntry): void | Promise<void>;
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
    typeof entry.device_id_key === "string" &&
    typeof entry.assignmentId === "string" &&
    typeof entry.jsonFilePath === "string" &&
    (entry.status === "waiting" || entry.status === "refused" || entry.status === "accepted")
  );
}

/** The upload went out and no answer came back: closeWithFile's NetworkError, told by the name it sets. */
function isNetworkError(error: unknown): error is NetworkError {
  return error instanceof Error && error.name === "NetworkError";
}

function isRefusal(error: unknown): boolean {
  return isClientError(responseStatus(error));
}

export class Outbox implements Observable<readonly OutboxEntry[]> {
  private key: string | null = null;
  private generation = 0;
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failedRounds = 0;
  private links = new Map<string, Peripheral>();
  private readonly entryStore = new Store<readonly OutboxEntry[]>([]);

  constructor(
    private readonly effects: OutboxEffects,
    private readonly storage: KvStore = kvStore,
    private readonly pauses: OutboxPauses = DEFAULT_PAUSES,
  ) {}

  // ---- reading ----

  getSnapshot = this.entryStore.getSnapshot;

  subscribe = this.entryStore.subscribe;

  private get entries(): readonly OutboxEntry[] {
    return this.entryStore.getSnapshot();
  }

  entryFor(device_id_key: string): OutboxEntry | undefined {
    return this.entries.find((entry) => entry.device_id_key === device_id_key);
  }

  /** Tasks whose records the server does not have yet. */
  hasUnsent(): boolean {
    return this.entries.some((entry) => entry.status !== "accepted");
  }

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
    this.entryStore.set([]);
    if (!this.key) return;
    let loaded: OutboxEntry[] = [];
    try {
      const text = await this.storage.getItem(this.key);
      const parsed: unknown = text ? JSON.parse(text) : [];
      loaded = Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch (error) {
      // Unreadable: keep the stored text as it is, so that nothing is lost for a later version to read.
      console.warn("Upload outbox could not be read:", error instanceof Error ? error.message : error);
    }
    if (generation !== this.generation) return;
    this.entryStore.set(loaded);
    void this.flush();
  }

  // ---- changes ----

  /**
   * Keeps a task whose upload could not reach the server. False when it could not be stored: the caller then
   * reports the failure as before (the data file stays either way).
   */
  async add(entry: Omit<OutboxEntry, "status" | "message">): Promise<boolean> {
    if (!this.key) return false;
    const next = this.entries.filter((other) => other.device_id_key !== entry.device_id_key);
    next.push({ ...entry, assignmentId: String(entry.assignmentId), status: "waiting" });
    if (!(await this.save(next))) return false;
    this.schedule();
    return true;
  }

  /** Retry after a refusal: the task waits again and is sent at once. */
  async retry(device_id_key: string): Promise<void> {
    const next = this.entries.map((entry) =>
      entry.device_id_key === device_id_key && entry.status === "refused"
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
  async deviceLinked(device_id_key: string, peripheral: Peripheral | null | undefined): Promise<boolean> {
    if (!peripheral) {
      this.links.delete(device_id_key);
      return this.entryFor(device_id_key)?.status !== "accepted";
    }
    this.links.set(device_id_key, peripheral);
    return this.clearIfAccepted(device_id_key);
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
      device_id_key: entry.device_id_key,
      jsonFilePath: entry.jsonFilePath,
      assignmentId: entry.assignmentId,
      tenant: entry.tenant,
    };
    try {
      await this.effects.upload(input);
    } catch (error) {
      if (!isRefusal(error)) return "unreachable";
      // A refusal after a lost answer: the server may already hold the records.
      let open = true;
      try {
        open = await this.effects.stillOpen(entry);
      } catch {
        return "unreachable";
      }
      if (open) {
        // Stored as the server gave it: a text of the app's own would stay in the language of the moment.
        const message = messageOf(error, "") || undefined;
        await this.update(entry.device_id_key, { status: "refused", message });
        return "done";
      }
    }
    await this.effects.accepted(entry);
    if (entry.keepDeviceLog) {
      // Clearing the device would lose the records it logged beyond the file: it keeps its log.
      await this.save(this.entries.filter((other) => other.device_id_key !== entry.device_id_key));
      return "done";
    }
    await this.update(entry.device_id_key, { status: "accepted" });
    await this.clearIfAccepted(entry.device_id_key);
    return "done";
  }

  private async clearIfAccepted(device_id_key: string): Promise<boolean> {
    const entry = this.entryFor(device_id_key);
    if (entry?.status !== "accepted") return true;
    const peripheral = this.links.get(device_id_key);
    if (!peripheral || !(await this.effects.clearDevice(peripheral, entry))) return false;
    await this.save(this.entries.filter((other) => other.device_id_key !== device_id_key));
    return true;
  }

  private async update(device_id_key: string, patch: Partial<OutboxEntry>): Promise<void> {
    await this.save(
      this.entries.map((entry) => (entry.device_id_key === device_id_key ? { ...entry, ...patch } : entry)),
    );
  }

  /** Stores first, then shows: what the screens show is always what survives a restart. */
  private async save(next: OutboxEntry[]): Promise<boolean> {
    if (!this.key) return false;
    try {
      await this.storage.setItem(this.key, JSON.stringify(next));
    } catch (error) {
      console.warn("Upload outbox could not be stored:", error instanceof Error ? error.message : error);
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

/** The program's one outbox, over the real upload, device command and session store. */
export const outbox = new Outbox({
  upload: (input) => closeDeviceAssignmentWithFile(input),
  stillOpen: async (entry) => {
    const current = await fetchDeviceAssignment(entry.device_id_key);
    return current !== null && String(current.id) === entry.assignmentId;
  },
  clearDevice: async (peripheral, entry) =>
    (await logAccounts.clearIfServerHolds(entry.tenant, entry.device_id_key, peripheral)) !== "unreachable",
  accepted: async (entry) => {
    await logAccounts
      .noteAccepted(entry.tenant, entry.device_id_key, entry.assignmentId)
      .catch((error) =>
        console.warn("Device log account not updated:", error instanceof Error ? error.message : error),
      );
    store.dispatch(clearDownloadState({ tenant: entry.tenant, assignmentId: entry.assignmentId }));
    outboxListsChanged(entry.device_id_key);
  },
  isOnline: () => onlineManager.isOnline(),
});

let refreshLists: (device_id_key: string) => void = () => undefined;

/** The shell hands in how the cached lists are refreshed once the server has a task's records. */
export function setOutboxListRefresh(refresh: (device_id_key: string) => void): void {
  refreshLists = refresh;
}

function outboxListsChanged(device_id_key: string): void {
  refreshLists(device_id_key);
}

/**
 * The end-task flow's hook for an upload that could not reach the server: true when the task is now kept in the
 * outbox (the dialog then says so instead of "Submission failed").
 */
export async function keepForLater(
  error: unknown,
  task: Omit<OutboxEntry, "status" | "message" | "assignmentId"> & { assignmentId: string | number },
  box: Outbox = outbox,
): Promise<boolean> {
  if (!isNetworkError(error)) return false;
  return box.add({ ...task, assignmentId: String(task.assignmentId) });
}
