// The simulated devices as the central seam takes them: the seed central on a phone build that asks for it,
// and in the browser a world kept in IndexedDB with the handle browser tests drive.

import type { SimulatedCentralSource } from "@/platform/bleCentral/simulated";

import { createIndexedDbDeviceStore } from "./browserStore";
import { fieldDevice, fieldDeviceKeys } from "./field";
import { createSeedCentral } from "./seed";
import type { SimCentral } from "./simCentral";
import { SimWorld } from "./world";

/** The central seam's source, also giving the simulated central itself to the demo's simulator panel. */
export interface SimDevicesSource extends SimulatedCentralSource {
  /** The simulated central in use now, with its devices. */
  simCentral(): SimCentral;
  /** Settles once the devices hold their stored state: a change made earlier would overwrite it. */
  ready(): Promise<void>;
  /** Puts `count` field devices out, logging (the server stand-in holds their tasks); gives their keys. */
  putInField(count: number): string[];
}

/** Records each field device holds when put out: a few minutes of a day's spraying. */
const FIELD_RECORDS = 300;

/** One seed central, replaced by a fresh one on reset. */
export function seedCentralSource(): SimDevicesSource {
  let central: SimCentral | null = null;
  const current = () => (central ??= createSeedCentral());
  return {
    central: current,
    simCentral: current,
    ready: () => Promise.resolve(),
    newCentral: () => (central = createSeedCentral()),
    permissionGranted: () => current().permissionGranted,
    putInField: (count) => {
      const keys = fieldDeviceKeys(count);
      for (const key of keys)
        if (
          !current()
            .allDevices()
            .some((d) => d.name === key)
        )
          current().addDevice(fieldDevice(key, FIELD_RECORDS));
      return keys;
    },
  };
}

function legacyStorage(): Storage | null {
  try {
    return typeof window !== "undefined" ? window.localStorage : null;
  } catch {
    return null;
  }
}

function exposeHandle(w: SimWorld): void {
  if (typeof window === "undefined") return;
  (window as unknown as { __pelmoraSim: unknown }).__pelmoraSim = {
    reset: () => w.reset(),
    ready: () => w.ready,
    whenSaved: () => w.whenSaved(),
    world: w,
    central: () => w.central,
    device: (name: string) => w.device(name),
    field: (count: number, records?: number) => w.putInField(count, records),
    spray: (name: string, actualMl: number, records?: number) => w.device(name).spray(actualMl, records),
    setAdapterState: (state: Parameters<typeof w.central.setAdapterState>[0]) =>
      w.central.setAdapterState(state),
  };
}

/**
 * The browser's simulated devices, created on first use and kept in IndexedDB. Browser tests reset them through
 * `window.__pelmoraSim.reset()`.
 */
export function browserWorldSource(): SimDevicesSource {
  let world: SimWorld | null = null;
  const current = () => {
    if (!world) {
      const store = typeof indexedDB !== "undefined" ? createIndexedDbDeviceStore(legacyStorage()) : null;
      world = new SimWorld(store, 1000);
      exposeHandle(world);
    }
    return world;
  };
  return {
    central: () => current().central,
    simCentral: () => current().central,
    ready: () => current().ready,
    newCentral: () => current().newCentral(),
    permissionGranted: () => current().central.permissionGranted,
    putInField: (count) => current().putInField(count, FIELD_RECORDS),
  };
}
