// Collecting devices at the end of the day: each chosen device is linked by the collector itself (never through
// a screen's link), its records downloaded when no download is on hand, and its task ended by the very run of
// End task, with the device's log account and the outbox deciding what is uploaded, kept or cleared. A few
// devices are linked at once; each runs under its device's operation owner, so a device busy with anything
// else is refused rather than run twice. The collector is app-wide: leaving its screen does not stop it.

import { settings } from "@/config/settings";
import type { DeviceLink } from "@/device/deviceLinks";
import {
  busyMessage,
  cancelledMessage,
  type DeviceOperationRegistry,
  type DeviceOperations,
  type OperationSnapshot,
} from "@/device/deviceOperations";
import { DirectLink } from "@/device/directLink";
import type { DownloadCount } from "@/device/download";
import { selectDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import type { Peripheral } from "@/platform/bleCentral/types";
import { abortError, isAbortError, messageOf } from "@/platform/failures";
import { Store, type Observable } from "@/platform/observable";
import type { CloseWithFileInput } from "@/session/closeWithFile";
import type { Outbox } from "@/session/outbox";
import type { AppServices } from "@/session/services";

import { collectTexts } from "./texts";
import { startDownload, type DownloadOperationState } from "../download/downloadDialog";
import { startEndTask, type EndTaskOperationState, type EndTaskOutcome } from "../endTask/endTaskFlow";

/** One device chosen for collection: where it is seen and which open task it holds. */
export interface CollectTarget {
  tenant: string;
  deviceKey: string;
  /** The peripheral the scan saw advertising the key. */
  peripheralId: string;
  assignmentId: string | number;
  worker: string | null;
}

export type CollectPhase =
  "waiting" | "linking" | "downloading" | "ending" | "uploading" | "kept" | "done" | "failed" | "cancelled";

/** Why a device failed, as the summary counts it. */
export type FailureKind = "unreachable" | "busy" | "other";

export interface CollectRow {
  target: CollectTarget;
  phase: CollectPhase;
  /** Records taken of the device's count while downloading; null before the count is known. */
  count: DownloadCount | null;
  /** What the run is doing, as its operation tells it. */
  progress: string;
  failure: string | null;
  failureKind: FailureKind | null;
  /** Ended without clearing the device: it keeps its log (out of reach, or holding more than was sent). */
  deviceKept: boolean;
  /** Cancel still stops it: the upload has not begun. */
  cancellable: boolean;
}

export interface CollectSummary {
  ended: number;
  kept: number;
  unreachable: number;
  failed: number;
  cancelled: number;
}

export interface CollectSnapshot {
  rows: readonly CollectRow[];
  /** Some device is still waiting or running. */
  running: boolean;
}

/** A link the collector holds to one device. */
export interface CollectLink {
  open(): Promise<Peripheral>;
  current(): Peripheral | null;
  close(): void;
}

export interface CollectorEffects {
  registry: DeviceOperationRegistry;
  link(peripheralId: string): CollectLink;
  /** The outbox's one upload. */
  close(input: CloseWithFileInput): Promise<unknown>;
  /** Keeps a task whose upload could not reach the server in the outbox. */
  keepForLater: Outbox["keepForLater"];
  /** Refreshes the cached lists once the server has a task's records. */
  refreshLists(deviceKey: string): Promise<void>;
  downloadState(tenant: string, assignmentId: string | number): boolean | undefined;
  dispatch(action: { type: string; payload?: unknown }): unknown;
  /** How many devices are linked at once. */
  links(): number;
}

const FINISHED: ReadonlySet<CollectPhase> = new Set(["kept", "done", "failed", "cancelled"]);

export const isFinished = (row: CollectRow) => FINISHED.has(row.phase);

/** The end-of-collection counts; null while a device is still on its way or none was chosen. */
export function summaryOf(snapshot: CollectSnapshot): CollectSummary | null {
  if (snapshot.running || snapshot.rows.length === 0) return null;
  const summary: CollectSummary = { ended: 0, kept: 0, unreachable: 0, failed: 0, cancelled: 0 };
  for (const row of snapshot.rows) {
    if (row.phase === "done") summary.ended++;
    else if (row.phase === "kept") summary.kept++;
    else if (row.phase === "cancelled") summary.cancelled++;
    else if (row.failureKind === "unreachable") summary.unreachable++;
    else summary.failed++;
  }
  return summary;
}

function newRow(target: CollectTarget): CollectRow {
  return {
    target,
    phase: "waiting",
    count: null,
    progress: "",
    failure: null,
    failureKind: null,
    deviceKept: false,
    cancellable: true,
  };
}

class RunFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
  ) {
    super(message);
    this.name = "RunFailure";
  }
}

interface Run {
  cancelled: boolean;
  /** The device's owner while one of its operations runs for this collection. */
  owner: DeviceOperations | null;
  link: CollectLink | null;
}

export class Collector implements Observable<CollectSnapshot> {
  private readonly store = new Store<CollectSnapshot>({ rows: [], running: false });
  private runs = new Map<string, Run>();
  private owner: string | null = null;

  constructor(private readonly effects: CollectorEffects) {}

  getSnapshot = (): CollectSnapshot => this.store.getSnapshot();
  subscribe = this.store.subscribe;

  row(deviceKey: string): CollectRow | undefined {
    return this.getSnapshot().rows.find((row) => row.target.deviceKey === deviceKey);
  }

  /**
   * Adds the devices to the collection (a device already on its way stays as it is; one that finished is
   * collected again) and starts as many as the link limit allows.
   */
  collect(targets: readonly CollectTarget[]): void {
    let rows = [...this.getSnapshot().rows];
    for (const target of targets) {
      const index = rows.findIndex((row) => row.target.deviceKey === target.deviceKey);
      if (index >= 0 && !isFinished(rows[index])) continue;
      if (index >= 0) rows[index] = newRow(target);
      else rows = [...rows, newRow(target)];
    }
    this.publish(rows);
    this.pump();
  }

  /** Collects a device that failed or was cancelled once more. */
  retry(deviceKey: string): void {
    const row = this.row(deviceKey);
    if (row && (row.phase === "failed" || row.phase === "cancelled")) this.collect([row.target]);
  }

  /** Stops one device: a waiting one is not started, a running one winds down unless its upload has begun. */
  cancel(deviceKey: string): void {
    const row = this.row(deviceKey);
    if (!row || isFinished(row) || !row.cancellable) return;
    const run = this.runs.get(deviceKey);
    if (!run) {
      this.patch(deviceKey, { phase: "cancelled", cancellable: false, progress: "" });
      return;
    }
    run.cancelled = true;
    run.owner?.cancel();
    this.patch(deviceKey, { progress: collectTexts.t("cancelling"), cancellable: false });
  }

  cancelAll(): void {
    for (const row of this.getSnapshot().rows) this.cancel(row.target.deviceKey);
  }

  /**
   * The signed-in user the collection is for. Another user's collection (after a sign-out) is cancelled where it
   * still can be and its rows are forgotten, so that nobody is shown whose devices were collected before.
   */
  forOwner(owner: string): void {
    if (this.owner === owner) return;
    const previous = this.owner;
    this.owner = owner;
    if (previous === null) return;
    this.cancelAll();
    this.publish([]);
  }

  /** Forgets the finished rows (a new collection starts with an empty list). */
  clearFinished(): void {
    this.publish(this.getSnapshot().rows.filter((row) => !isFinished(row)));
  }

  /** Settles once no device is waiting or running (tests, benchmarks). */
  async whenIdle(): Promise<void> {
    while (this.getSnapshot().running) {
      await new Promise<void>((resolve) => {
        const stop = this.subscribe(() => {
          if (!this.getSnapshot().running) {
            stop();
            resolve();
          }
        });
      });
    }
  }

  // ---- inside ----

  private publish(rows: CollectRow[]): void {
    this.store.set({ rows, running: rows.some((row) => !isFinished(row)) });
  }

  private patch(deviceKey: string, patch: Partial<CollectRow>): void {
    this.publish(
      this.getSnapshot().rows.map((row) => (row.target.deviceKey === deviceKey ? { ...row, ...patch } : row)),
    );
  }

  private pump(): void {
    const limit = Math.max(1, Math.floor(this.effects.links()));
    for (const row of this.getSnapshot().rows) {
      if (this.runs.size >= limit) return;
      if (row.phase !== "waiting" || this.runs.has(row.target.deviceKey)) continue;
      const run: Run = { cancelled: false, owner: null, link: null };
      this.runs.set(row.target.deviceKey, run);
      void this.runDevice(row.target, run).finally(() => {
        this.runs.delete(row.target.deviceKey);
        this.pump();
      });
    }
  }

  private async runDevice(target: CollectTarget, run: Run): Promise<void> {
    const key = target.deviceKey;
    const owner = this.effects.registry.forDevice(key);
    try {
      // A device in another operation (a dialog's download, a configuration) is not run a second time.
      const busy = owner.getSnapshot();
      if (busy?.phase === "running") throw new RunFailure(busyMessage(busy.kind), "busy");
      this.patch(key, { phase: "linking", progress: collectTexts.t("linking") });
      run.link = this.effects.link(target.peripheralId);
      let device: Peripheral;
      try {
        device = await run.link.open();
      } catch (error) {
        throw new RunFailure(messageOf(error, "") || collectTexts.t("outOfReach"), "unreachable");
      }
      if (run.cancelled) throw abortError(cancelledMessage());

      if (this.effects.downloadState(target.tenant, target.assignmentId) !== true) {
        this.patch(key, { phase: "downloading", progress: "" });
        await this.follow(run, owner, () =>
          startDownload(owner, {
            tenant: target.tenant,
            deviceKey: key,
            assignmentId: target.assignmentId,
            connectedDevice: device,
          }),
        );
        this.effects.dispatch(
          setDownloadState({ tenant: target.tenant, assignmentId: target.assignmentId, hasDownload: true }),
        );
      }
      if (run.cancelled) throw abortError(cancelledMessage());

      this.patch(key, { phase: "ending", progress: "" });
      const outcome = (await this.follow(run, owner, () =>
        startEndTask(owner, {
          tenant: target.tenant,
          deviceKey: key,
          assignmentId: target.assignmentId,
          holdLink: () => heldLink(run),
          downloadState: () => this.effects.downloadState(target.tenant, target.assignmentId),
          isClosePending: () => false,
          close: (input) => this.effects.close(input),
          keepForLater: this.effects.keepForLater,
          refreshLists: (deviceKey) => this.effects.refreshLists(deviceKey),
          dispatch: (action) => this.effects.dispatch(action),
        }),
      )) as EndTaskOutcome;
      this.patch(key, {
        phase: outcome.kept ? "kept" : "done",
        deviceKept: !outcome.cleared,
        progress: "",
        cancellable: false,
      });
    } catch (error) {
      if (isAbortError(error)) {
        this.patch(key, { phase: "cancelled", progress: "", cancellable: false });
      } else {
        const kind = error instanceof RunFailure ? error.kind : this.kindOf(run);
        // A link lost on the way is told as out of reach: the download's own text speaks of a screen that
        // reconnects, and the collector does not.
        const lostOnTheWay = kind === "unreachable" && !(error instanceof RunFailure);
        this.patch(key, {
          phase: "failed",
          failure: lostOnTheWay
            ? collectTexts.t("outOfReach")
            : messageOf(error, "") || collectTexts.t("failedFallback"),
          failureKind: kind,
          progress: "",
          cancellable: false,
        });
      }
    } finally {
      run.owner = null;
      run.link?.close();
    }
  }

  /** A failure after the link was made counts as out of reach when the link has gone meanwhile. */
  private kindOf(run: Run): FailureKind {
    return run.link && !run.link.current() ? "unreachable" : "other";
  }

  /** Starts one of the device's operations, shows its progress on the row and gives its result. */
  private async follow(
    run: Run,
    owner: DeviceOperations,
    start: () => { id: number; promise: Promise<unknown> },
  ): Promise<unknown> {
    const key = owner.deviceKey;
    let started;
    try {
      started = start();
    } catch (error) {
      throw new RunFailure(messageOf(error, ""), "busy");
    }
    run.owner = owner;
    if (run.cancelled) owner.cancel();
    const show = (snapshot: OperationSnapshot | null) => {
      if (!snapshot || snapshot.id !== started.id || snapshot.phase !== "running") return;
      if (snapshot.kind === "download") {
        const state = snapshot.state as DownloadOperationState;
        this.patch(key, { count: state.count, progress: state.progress });
      } else {
        const state = snapshot.state as EndTaskOperationState;
        this.patch(key, {
          phase: state.uploading ? "uploading" : "ending",
          progress: state.progress,
          cancellable: !state.uploading && !run.cancelled,
        });
      }
    };
    const stop = owner.subscribe(() => show(owner.getSnapshot()));
    show(owner.getSnapshot());
    try {
      const result = await started.promise;
      // Nobody else shows this outcome: the collection has taken it.
      owner.acknowledge(started.id);
      return result;
    } catch (error) {
      owner.acknowledge(started.id);
      throw error;
    } finally {
      stop();
      run.owner = null;
    }
  }
}

/** The collection's own link, which the collector opens and closes itself around the whole run. */
function heldLink(run: Run): DeviceLink {
  return { device: () => run.link?.current() ?? null, release: () => undefined };
}

const collectors = new WeakMap<Outbox, Collector>();

/**
 * The app's one collector, built the first time its screen asks, over the services built at start: the real
 * links, the outbox's upload and the session store.
 */
export function collectorFor({
  outbox,
  store,
  deviceOperations: registry,
}: Pick<AppServices, "outbox" | "store" | "deviceOperations">): Collector {
  let collector = collectors.get(outbox);
  if (!collector) {
    collector = new Collector({
      registry,
      link: (peripheralId) => new DirectLink(peripheralId),
      close: outbox.upload,
      keepForLater: outbox.keepForLater,
      refreshLists: outbox.refreshLists,
      downloadState: (tenant, assignmentId) => selectDownloadState(store.getState(), tenant, assignmentId),
      dispatch: (action) => store.dispatch(action as never),
      links: () => settings.collectLinks,
    });
    collectors.set(outbox, collector);
  }
  return collector;
}
