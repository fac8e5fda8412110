// The simulated devices of the web build: they keep their state in the browser's storage (a reload loses no
// device log) and an activated device logs a record every second or so.

import { fieldDevice, fieldDeviceKeys } from "./field";
import { SEED_OTHERS, seedDeviceStates } from "./seed";
import { SimCentral } from "./simCentral";
import { SimDevice, type SimDeviceState } from "./simDevice";

/** Where the devices were kept before they moved to a store of their own (read once, to carry them over). */
export const SIM_STORAGE_KEY = "pelmora.simDevices.v1";

/**
 * Where the world keeps its devices, one entry per device, so that a logged record costs one device's write.
 * Loading may be slow (IndexedDB): the devices answer from memory meanwhile.
 */
export interface DeviceStore {
  /** The stored devices, or null when nothing is stored. */
  load(): Promise<SimDeviceState[] | null>;
  save(state: SimDeviceState): Promise<void>;
}

function isDeviceState(value: unknown): value is SimDeviceState {
  const s = value as SimDeviceState | null;
  return !!s && typeof s.id === "string" && typeof s.name === "string" && Array.isArray(s.log);
}

export class SimWorld {
  readonly devices: SimDevice[];
  central: SimCentral;
  /** Settles once the stored devices have replaced the seed (or none were found). */
  readonly ready: Promise<void>;
  private logTimer: ReturnType<typeof setInterval> | null = null;
  /** Devices changed before the stored ones arrived: their newer state in memory wins. */
  private touched = new Set<string>();
  private loaded = false;
  private unsaved = new Set<SimDevice>();
  private flushQueued = false;
  private saveFailed = false;
  private saving = new Set<Promise<void>>();

  constructor(
    private store: DeviceStore | null,
    private logIntervalMs: number | null = 1000,
  ) {
    this.devices = seedDeviceStates().map((state) => new SimDevice(state));
    this.devices.forEach((d) => (d.onChange = () => this.changed(d)));
    this.central = new SimCentral(this.devices, SEED_OTHERS);
    this.ready = this.load();
    this.startLogging();
  }

  /** A fresh central over the same devices (the old one is destroyed by its owner). */
  newCentral(): SimCentral {
    this.central = new SimCentral(this.devices, SEED_OTHERS);
    return this.central;
  }

  device(name: string): SimDevice {
    const found = this.devices.find((d) => d.name === name || d.id === name);
    if (!found) throw new Error(`No simulated device ${name}`);
    return found;
  }

  /**
   * Puts `count` field devices out (the server stand-in holds their open tasks), each with `records` logged and
   * logging on; a field device already out starts afresh.
   */
  putInField(count: number, records = 120): string[] {
    const keys = fieldDeviceKeys(count);
    for (const key of keys) {
      const fresh = fieldDevice(key, records);
      const existing = this.devices.find((d) => d.name === key);
      if (existing) {
        if (this.central.isConnected(existing.id)) this.central.dropLink(existing.id);
        existing.state = fresh.state;
        existing.resetFaults();
        this.changed(existing);
        continue;
      }
      fresh.onChange = () => this.changed(fresh);
      this.devices.push(fresh);
      this.central.addDevice(fresh);
      this.changed(fresh);
    }
    return keys;
  }

  /** Back to the seed devices, faults cleared, adapter on. */
  reset(): void {
    const seeds = seedDeviceStates();
    this.devices.forEach((device) => {
      const seed = seeds.find((s) => s.id === device.id);
      if (seed) device.state = seed;
      // Field devices go home: silent until put out again.
      else device.state = { ...device.state, switchedOff: true, activated: false };
      device.resetFaults();
      if (this.central.isConnected(device.id)) this.central.dropLink(device.id);
      this.changed(device);
    });
    this.central.scanStartError = null;
    this.central.locationOff = false;
    this.central.setAdapterState("PoweredOn");
  }

  /** Settles once every change made so far has been written (or failed to be). */
  async whenSaved(): Promise<void> {
    await Promise.resolve();
    await Promise.all([...this.saving]);
  }

  dispose(): void {
    if (this.logTimer !== null) clearInterval(this.logTimer);
    this.logTimer = null;
  }

  private async load(): Promise<void> {
    let stored: SimDeviceState[] | null = null;
    try {
      stored = (await this.store?.load()) ?? null;
    } catch (error) {
      console.warn("Simulated devices: stored state unreadable, starting from the seed:", error);
    }
    for (const state of (stored ?? []).filter(isDeviceState)) {
      const device = this.devices.find((d) => d.id === state.id);
      if (device && !this.touched.has(device.id)) device.state = state;
    }
    this.loaded = true;
  }

  /** Saves the changed devices once the current burst of changes is over (a batch of records is one write). */
  private changed(device: SimDevice): void {
    if (!this.loaded) this.touched.add(device.id);
    if (!this.store) return;
    this.unsaved.add(device);
    if (this.flushQueued) return;
    this.flushQueued = true;
    void Promise.resolve().then(() => {
      this.flushQueued = false;
      const devices = [...this.unsaved];
      this.unsaved.clear();
      for (const d of devices) {
        const saved = (this.store?.save(d.state) ?? Promise.resolve())
          .catch((error: unknown) => {
            // The devices keep working in memory; say so once rather than every second.
            if (!this.saveFailed) console.warn("Simulated devices: could not save:", error);
            this.saveFailed = true;
          })
          .finally(() => this.saving.delete(saved));
        this.saving.add(saved);
      }
    });
  }

  private startLogging(): void {
    if (this.logIntervalMs === null) return;
    const seconds = this.logIntervalMs / 1000;
    this.logTimer = setInterval(() => {
      this.devices.filter((d) => d.logging).forEach((d) => d.logRecord(new Date(), seconds));
    }, this.logIntervalMs);
  }
}
