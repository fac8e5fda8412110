// The simulated devices of the web build: they keep their state in the browser's storage (a reload loses no
// device log) and an activated device logs a record every second or so.

import { SimCentral } from "./simCentral";
import { SEED_OTHERS, seedDeviceStates } from "./seed";
import { SimDevice, type SimDeviceState } from "./simDevice";

export const SIM_STORAGE_KEY = "pelmora.simDevices.v1";

/** The part of the Web Storage interface the world uses. */
export interface StateStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function loadStates(storage: StateStorage | null): SimDeviceState[] {
  try {
    const text = storage?.getItem(SIM_STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (Array.isArray(parsed) && parsed.every((s) => s && typeof s.id === "string" && Array.isArray(s.log))) {
      return parsed as SimDeviceState[];
    }
  } catch {
    // A broken stored state falls back to the seed.
  }
  return seedDeviceStates();
}

export class SimWorld {
  readonly devices: SimDevice[];
  central: SimCentral;
  private logTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private storage: StateStorage | null,
    private logIntervalMs: number | null = 1000,
  ) {
    this.devices = loadStates(storage).map((state) => new SimDevice(state));
    this.devices.forEach((d) => (d.onChange = () => this.save()));
    this.central = new SimCentral(this.devices, SEED_OTHERS);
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

  /** Back to the seed devices, faults cleared, adapter on. */
  reset(): void {
    const seeds = seedDeviceStates();
    this.devices.forEach((device) => {
      const seed = seeds.find((s) => s.id === device.id);
      if (seed) device.state = seed;
      device.resetFaults();
      if (this.central.isConnected(device.id)) this.central.dropLink(device.id);
    });
    this.central.scanStartError = null;
    this.central.setAdapterState("PoweredOn");
    this.save();
  }

  save(): void {
    try {
      this.storage?.setItem(SIM_STORAGE_KEY, JSON.stringify(this.devices.map((d) => d.state)));
    } catch {
      // Storage full or unavailable: the devices keep working in memory.
    }
  }

  dispose(): void {
    if (this.logTimer !== null) clearInterval(this.logTimer);
    this.logTimer = null;
  }

  private startLogging(): void {
    if (this.logIntervalMs === null) return;
    const seconds = this.logIntervalMs / 1000;
    this.logTimer = setInterval(() => {
      this.devices.filter((d) => d.state.activated).forEach((d) => d.logRecord(new Date(), seconds));
    }, this.logIntervalMs);
  }
}
