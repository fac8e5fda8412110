// The web build has no BLE: the simulated central with the seed devices stands in, its devices kept in
// IndexedDB. Browser tests reset them through `window.__pelmoraSim.reset()`.

import { SimWorld } from "@/sim/device";

import { createIndexedDbDeviceStore } from "./simDeviceStore.web";
import type { BleCentral, BleCentralModule } from "./types";

let world: SimWorld | null = null;

function legacyStorage(): Storage | null {
  try {
    return typeof window !== "undefined" ? window.localStorage : null;
  } catch {
    return null;
  }
}

export function getSimWorld(): SimWorld {
  if (!world) {
    const store = typeof indexedDB !== "undefined" ? createIndexedDbDeviceStore(legacyStorage()) : null;
    world = new SimWorld(store, 1000);
    exposeHandle(world);
  }
  return world;
}

/** Devices back to the seed, faults cleared (the handle browser tests use). */
export function resetSimDevices(): void {
  getSimWorld().reset();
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
    spray: (name: string, actualMl: number, records?: number) => w.device(name).spray(actualMl, records),
    setAdapterState: (state: Parameters<typeof w.central.setAdapterState>[0]) =>
      w.central.setAdapterState(state),
  };
}

export function getBleCentral(): BleCentral {
  return getSimWorld().central;
}

export function resetBleManager(): BleCentral {
  const w = getSimWorld();
  w.central.destroy().catch(() => undefined);
  return w.newCentral();
}

export function isBleSupported(): boolean {
  return true;
}

export const bleCentralModule = { getBleCentral, resetBleManager, isBleSupported } satisfies BleCentralModule;
