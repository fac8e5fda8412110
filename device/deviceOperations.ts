// The one owner of each device's link operations. Configuration, downloads, the calibration measurement, the
// end-of-task upload and the 0x45 clear run here one at a time per device, independent of the dialog that
// started them: a dialog that closes leaves its operation running, and a dialog that opens attaches to it.

import { abortError as cancelledFailure, DeviceFailure, isAbortError } from "@/platform/failures";
import { Listeners, type Observable, type Unsubscribe } from "@/platform/observable";

import { deviceTexts, type DeviceTextKey } from "./texts";

export type OperationKind =
  | "configure"
  | "download"
  | "calibrationSend"
  | "calibrationQuery"
  | "calibrationMeasure"
  | "endTask"
  | "clear";

export type OperationPhase = "running" | "succeeded" | "failed" | "cancelled";

/** How each kind is named in the busy message. */
const OPERATION_LABELS: Record<OperationKind, DeviceTextKey> = {
  configure: "operationConfigure",
  download: "operationDownload",
  calibrationSend: "operationCalibrationSend",
  calibrationQuery: "operationCalibrationQuery",
  calibrationMeasure: "operationCalibrationMeasure",
  endTask: "operationEndTask",
  clear: "operationClear",
};

export function busyMessage(running: OperationKind): string {
  return deviceTexts.t("busy", { operation: deviceTexts.t(OPERATION_LABELS[running]) });
}

/** A start refused because another kind of operation holds the device. */
export class OperationBusyError extends DeviceFailure {
  constructor(
    readonly running: OperationKind,
    readonly requested: OperationKind,
  ) {
    super(busyMessage(running));
    this.name = "OperationBusyError";
  }
}

export const cancelledMessage = () => deviceTexts.t("cancelled");

/** The failure an operation cancelled here ends with. */
export function abortError(): Error {
  return cancelledFailure(cancelledMessage());
}

/** Throws the AbortError once the operation was cancelled; called between the steps of a body. */
export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw abortError();
}

export interface OperationSnapshot<S = unknown, R = unknown> {
  id: number;
  kind: OperationKind;
  phase: OperationPhase;
  /** The operation's own view state (progress texts and the like), updated by its body. */
  state: S;
  /** Cancel was asked for; the body is winding down. */
  cancelling: boolean;
  result?: R;
  error?: unknown;
  /** A dialog has shown the outcome; a dialog that opens later starts afresh. */
  acknowledged: boolean;
}

export interface OperationContext<S> {
  signal: AbortSignal;
  getState(): S;
  update(patch: Partial<S>): void;
  /**
   * From here on the operation can no longer be cancelled (a request the server may already have taken):
   * a cancel asked for later is ignored, and the body's own outcome stands.
   */
  commit(): void;
}

export interface StartedOperation<S, R> {
  id: number;
  /** True when the start joined an operation of the same kind that was already running. */
  joined: boolean;
  promise: Promise<R>;
  snapshot(): OperationSnapshot<S, R>;
}

interface Running {
  snapshot: OperationSnapshot;
  promise: Promise<unknown>;
  controller: AbortController;
  watchers: number;
  committed: boolean;
}

/** The operations of one device: at most one runs; the last one stays visible until acknowledged. */
export class DeviceOperations implements Observable<OperationSnapshot | null> {
  private latest: Running | null = null;
  private listeners = new Listeners();
  private nextId = 1;

  constructor(readonly deviceKey: string) {}

  /** The running operation, or the last one that ended; null before the first. */
  getSnapshot = (): OperationSnapshot | null => this.latest?.snapshot ?? null;

  subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  private emit(): void {
    this.listeners.notify();
  }

  private patch(running: Running, patch: Partial<OperationSnapshot>): void {
    running.snapshot = { ...running.snapshot, ...patch };
    this.emit();
  }

  isRunning(): boolean {
    return this.latest?.snapshot.phase === "running";
  }

  /**
   * Starts `body`, or joins the running operation of the same kind. A running operation of another kind
   * refuses the start with an OperationBusyError (thrown at once, nothing started).
   */
  start<S, R>(
    kind: OperationKind,
    initialState: S,
    body: (context: OperationContext<S>) => Promise<R>,
  ): StartedOperation<S, R> {
    const current = this.latest;
    if (current && current.snapshot.phase === "running") {
      if (current.snapshot.kind !== kind) throw new OperationBusyError(current.snapshot.kind, kind);
      return this.handle<S, R>(current, true);
    }
    const controller = new AbortController();
    const running: Running = {
      snapshot: {
        id: this.nextId++,
        kind,
        phase: "running",
        state: initialState,
        cancelling: false,
        acknowledged: false,
      },
      promise: Promise.resolve(),
      controller,
      watchers: 0,
      committed: false,
    };
    this.latest = running;
    const context: OperationContext<S> = {
      signal: controller.signal,
      getState: () => running.snapshot.state as S,
      update: (patch) => {
        if (running.snapshot.phase !== "running") return;
        this.patch(running, { state: { ...(running.snapshot.state as S), ...patch } });
      },
      commit: () => {
        throwIfAborted(controller.signal);
        running.committed = true;
      },
    };
    running.promise = (async () => {
      try {
        const result = await body(context);
        // A body that ignored its signal does not turn a cancel into a success.
        if (!running.committed) throwIfAborted(controller.signal);
        this.patch(running, { phase: "succeeded", result, cancelling: false });
        return result;
      } catch (error) {
        const cancelled = (!running.committed && controller.signal.aborted) || isAbortError(error);
        this.patch(running, {
          phase: cancelled ? "cancelled" : "failed",
          error: cancelled ? abortError() : error,
          cancelling: false,
        });
        throw cancelled ? abortError() : error;
      }
    })();
    // Callers that only watch the snapshot need not handle the rejection.
    running.promise.catch(() => undefined);
    this.emit();
    return this.handle<S, R>(running, false);
  }

  private handle<S, R>(running: Running, joined: boolean): StartedOperation<S, R> {
    return {
      id: running.snapshot.id,
      joined,
      promise: running.promise as Promise<R>,
      snapshot: () => running.snapshot as OperationSnapshot<S, R>,
    };
  }

  /** Asks the running operation to stop; it ends as "cancelled" once its body has wound down. */
  cancel(): void {
    const current = this.latest;
    if (!current || current.snapshot.phase !== "running" || current.committed) return;
    if (!current.snapshot.cancelling) this.patch(current, { cancelling: true });
    current.controller.abort();
  }

  /** Settles when the running operation (if any) has ended, whatever its outcome. */
  async whenIdle(): Promise<void> {
    const current = this.latest;
    if (current && current.snapshot.phase === "running") await current.promise.catch(() => undefined);
  }

  /** A dialog shows operation `id`; returns the function that stops watching. */
  watch(id: number): () => void {
    const current = this.latest;
    if (!current || current.snapshot.id !== id) return () => undefined;
    current.watchers++;
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      current.watchers--;
    };
  }

  /** Whether a dialog shows operation `id` at this moment. */
  isWatched(id: number): boolean {
    return this.latest?.snapshot.id === id && this.latest.watchers > 0;
  }

  /** The outcome of operation `id` has been shown; the next dialog starts afresh. */
  acknowledge(id: number): void {
    const current = this.latest;
    if (!current || current.snapshot.id !== id || current.snapshot.phase === "running") return;
    if (!current.snapshot.acknowledged) this.patch(current, { acknowledged: true });
  }

  /**
   * The operation a dialog of `kind` should attach to when it opens: running, or ended and not yet shown. A
   * cancelled one is never shown again: the dialog that cancelled it has closed.
   */
  attachable(kind: OperationKind): OperationSnapshot | null {
    const snapshot = this.latest?.snapshot;
    if (!snapshot || snapshot.kind !== kind || snapshot.phase === "cancelled") return null;
    if (snapshot.phase === "running" || !snapshot.acknowledged) return snapshot;
    return null;
  }
}

/**
 * What one dialog shows: the operation of its kind it follows (derived from the owner's snapshot), or its own
 * state while it follows none (idle, not ready, refused as busy).
 */
export class OperationFollower<V> implements Observable<V> {
  private local: V;
  private listeners = new Listeners();
  private followed: number | null;
  private derivedFrom: OperationSnapshot | null = null;
  private derived: V;
  private stopWatching: () => void = () => undefined;

  constructor(
    readonly owner: DeviceOperations,
    readonly kind: OperationKind,
    private derive: (snapshot: OperationSnapshot) => V,
    initial: V,
  ) {
    this.local = initial;
    this.derived = initial;
    // An operation that runs, or that ended while no dialog was open, is shown instead of starting another.
    this.followed = owner.attachable(kind)?.id ?? null;
  }

  getSnapshot = (): V => {
    const snapshot = this.followedSnapshot();
    if (!snapshot) return this.local;
    if (snapshot !== this.derivedFrom) {
      this.derivedFrom = snapshot;
      this.derived = this.derive(snapshot);
    }
    return this.derived;
  };

  subscribe = (listener: () => void): Unsubscribe => {
    const own = this.listeners.add(listener);
    const owner = this.owner.subscribe(listener);
    return () => {
      own();
      owner();
    };
  };

  followedSnapshot(): OperationSnapshot | null {
    const snapshot = this.owner.getSnapshot();
    return snapshot && this.followed !== null && snapshot.id === this.followed ? snapshot : null;
  }

  /** Shows the dialog's own state and follows no operation. */
  setLocal(state: V): void {
    this.followed = null;
    this.local = state;
    this.listeners.notify();
  }

  follow(id: number): void {
    this.stopWatching();
    this.followed = id;
    this.stopWatching = this.owner.watch(id);
    this.listeners.notify();
  }

  /** The dialog is on screen: the operation it follows counts as watched. */
  attach(): void {
    if (this.followed !== null) this.follow(this.followed);
  }

  /** Cancels the operation followed, when it still runs. */
  cancel(): void {
    if (this.followedSnapshot()?.phase === "running") this.owner.cancel();
  }

  /** A new start replaces the outcome shown. */
  acknowledgeFollowed(): void {
    if (this.followed !== null) this.owner.acknowledge(this.followed);
  }

  /** The dialog closes or goes away: an ended operation counts as shown. Gives the snapshot followed. */
  dispose(): OperationSnapshot | null {
    this.stopWatching();
    this.stopWatching = () => undefined;
    const snapshot = this.followedSnapshot();
    if (snapshot && snapshot.phase !== "running") this.owner.acknowledge(snapshot.id);
    return snapshot;
  }
}

/**
 * What a dialog's or screen's driver of one kind of operation shares: it is observed as the state its follower
 * shows, is attached when on screen, starts or joins its kind and follows it, shows a refused start as its own
 * state, cancels what it follows, and lets go when it closes. What it runs and shows is its own.
 */
export abstract class OperationDriver<V> implements Observable<V> {
  protected readonly follower: OperationFollower<V>;

  constructor(
    owner: DeviceOperations,
    kind: OperationKind,
    derive: (snapshot: OperationSnapshot) => V,
    initial: V,
  ) {
    this.follower = new OperationFollower(owner, kind, derive, initial);
  }

  getSnapshot = (): V => this.follower.getSnapshot();
  subscribe = (listener: () => void): Unsubscribe => this.follower.subscribe(listener);

  /** The device's operations, which this driver follows one kind of. */
  protected get owner(): DeviceOperations {
    return this.follower.owner;
  }

  /** The dialog or screen is shown: the operation it follows counts as watched. */
  attach(): void {
    this.follower.attach();
  }

  /**
   * Starts (or joins) an operation through `start` and follows it, in place of the outcome shown before. A start
   * refused because another kind holds the device shows `refused(message)` instead, and gives null.
   */
  protected launch<S, R>(
    start: (owner: DeviceOperations) => StartedOperation<S, R>,
    refused: (message: string) => V,
  ): StartedOperation<S, R> | null {
    this.follower.acknowledgeFollowed();
    let started: StartedOperation<S, R>;
    try {
      started = start(this.owner);
    } catch (error) {
      if (!(error instanceof OperationBusyError)) throw error;
      this.follower.setLocal(refused(error.message));
      return null;
    }
    this.follower.follow(started.id);
    return started;
  }

  /** Shows the driver's own state (a start refused before it reached the device) and follows nothing. */
  protected showOwn(state: V): void {
    this.follower.setLocal(state);
  }

  /** Stops the operation followed, when it still runs. */
  cancel(): void {
    this.follower.cancel();
  }

  /** The dialog or screen closes or goes away: an operation on its way goes on. */
  dispose(): void {
    this.follower.dispose();
  }

  /** Settles once the device's running operation (if any) has ended. */
  whenSettled(): Promise<void> {
    return this.follower.owner.whenIdle();
  }
}

/** One owner per device key, shared by every screen of the app. */
export class DeviceOperationRegistry {
  private owners = new Map<string, DeviceOperations>();

  forDevice(deviceKey: string): DeviceOperations {
    let owner = this.owners.get(deviceKey);
    if (!owner) {
      owner = new DeviceOperations(deviceKey);
      this.owners.set(deviceKey, owner);
    }
    return owner;
  }

  /** Cancels everything and forgets every owner (sign-out, tests). */
  reset(): void {
    this.owners.forEach((owner) => owner.cancel());
    this.owners.clear();
  }
}

export const deviceOperations = new DeviceOperationRegistry();

/** Runs a short link operation of the device: refused with an OperationBusyError while another kind runs. */
export async function runOnDevice<R>(
  deviceKey: string,
  kind: OperationKind,
  body: (signal: AbortSignal) => Promise<R>,
  registry: DeviceOperationRegistry = deviceOperations,
): Promise<R> {
  return registry.forDevice(deviceKey).start(kind, null, ({ signal }) => body(signal)).promise;
}
