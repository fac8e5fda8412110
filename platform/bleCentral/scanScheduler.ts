// Android refuses a sixth scan start within 30 s (silently before API 33), and the connection manager
// restarts its scan often (each keystroke of the device list's search). So a stop followed by a start within
// a second keeps the native scan running and only swaps the listener, and a start that would be the sixth
// within 30 s waits until it is allowed.

import type { CentralError, Peripheral, ScanListener } from "./types";

export const STOP_GRACE_MS = 1000;
export const START_WINDOW_MS = 30_000;
export const STARTS_PER_WINDOW = 5;

export interface NativeScan {
  /** Starts the native scan; reports go to `report`. */
  start(report: ScanListener): Promise<void>;
  stop(): Promise<void>;
}

export interface SchedulerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const defaultSchedulerClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ScanScheduler {
  private listener: ScanListener | null = null;
  private nativeRunning = false;
  private pendingStop: unknown = null;
  private pendingStart: unknown = null;
  private starts: number[] = [];

  constructor(
    private native: NativeScan,
    private clock: SchedulerClock = defaultSchedulerClock,
  ) {}

  get isNativeScanRunning(): boolean {
    return this.nativeRunning;
  }

  async start(listener: ScanListener): Promise<void> {
    this.listener = listener;
    if (this.pendingStop !== null) {
      this.clock.clearTimeout(this.pendingStop);
      this.pendingStop = null;
    }
    if (this.nativeRunning || this.pendingStart !== null) return;
    const now = this.clock.now();
    this.starts = this.starts.filter((t) => now - t < START_WINDOW_MS);
    const wait =
      this.starts.length >= STARTS_PER_WINDOW
        ? this.starts[this.starts.length - STARTS_PER_WINDOW] + START_WINDOW_MS - now
        : 0;
    if (wait <= 0) {
      await this.startNative();
      return;
    }
    this.pendingStart = this.clock.setTimeout(() => {
      this.pendingStart = null;
      this.startNative().catch((error: CentralError) => this.listener?.(error, null));
    }, wait);
  }

  async stop(): Promise<void> {
    this.listener = null;
    if (this.pendingStart !== null) {
      this.clock.clearTimeout(this.pendingStart);
      this.pendingStart = null;
    }
    if (!this.nativeRunning || this.pendingStop !== null) return;
    this.pendingStop = this.clock.setTimeout(() => {
      this.pendingStop = null;
      void this.stopNow();
    }, STOP_GRACE_MS);
  }

  /** Stops at once (the central is being destroyed). */
  async stopNow(): Promise<void> {
    if (this.pendingStop !== null) this.clock.clearTimeout(this.pendingStop);
    if (this.pendingStart !== null) this.clock.clearTimeout(this.pendingStart);
    this.pendingStop = null;
    this.pendingStart = null;
    if (!this.nativeRunning) return;
    this.nativeRunning = false;
    await this.native.stop().catch(() => undefined);
  }

  private async startNative(): Promise<void> {
    this.starts.push(this.clock.now());
    this.nativeRunning = true;
    try {
      await this.native.start((error, peripheral) => this.report(error, peripheral));
    } catch (error) {
      this.nativeRunning = false;
      throw error;
    }
  }

  private report(error: CentralError | null, peripheral: Peripheral | null): void {
    // The native scan ends on an error; the next start must start it again.
    if (error) this.nativeRunning = false;
    this.listener?.(error, peripheral);
  }
}
