// The simulated devices' store in the browser: one IndexedDB entry per device, its log packed as one block of
// numbers. localStorage held them before and fills up at about 42,000 records; a state found there is moved
// over once.

import { idbGetAll, idbPut } from "@/platform/indexedDb";

import { packLog, SIM_STORAGE_KEY, unpackLog, type DeviceStore, type SimDeviceState } from "./index";

type StoredDevice = Omit<SimDeviceState, "log"> & { packedLog: Float64Array };

function pack({ log, ...rest }: SimDeviceState): StoredDevice {
  return { ...rest, packedLog: packLog(log) };
}

function unpack({ packedLog, ...rest }: StoredDevice): SimDeviceState {
  return { ...rest, log: packedLog instanceof Float64Array ? unpackLog(packedLog) : [] };
}

function readLegacy(legacy: Storage | null): SimDeviceState[] | null {
  try {
    const text = legacy?.getItem(SIM_STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    return Array.isArray(parsed) ? (parsed as SimDeviceState[]) : null;
  } catch {
    return null;
  }
}

export function createIndexedDbDeviceStore(legacy: Storage | null): DeviceStore {
  return {
    async load() {
      const stored = await idbGetAll<StoredDevice>("simDevices");
      if (stored.length > 0) {
        legacy?.removeItem(SIM_STORAGE_KEY);
        return stored.map(unpack);
      }
      const moved = readLegacy(legacy);
      if (!moved) return null;
      await Promise.all(
        moved.filter((s) => s && typeof s.id === "string").map((s) => idbPut("simDevices", s.id, pack(s))),
      );
      // Removed only once the move has been written.
      legacy?.removeItem(SIM_STORAGE_KEY);
      return moved;
    },
    save: (state) => idbPut("simDevices", state.id, pack(state)),
  };
}
