// Reading the device's log over BLE: ask for the entry count, then read the entries in chunks of 40.

import type { Peripheral, Subscription } from "@/platform/bleCentral/types";

import {
  DEVICE_NOT_CONNECTED,
  discoverCharacteristics,
  findNotifyCharacteristic,
  writeBytes,
} from "./characteristics";
import { sleep } from "./clock";
import {
  CHUNK_SIZE,
  COMMANDS,
  RECORD_LENGTH,
  base64ToUint8Array,
  createChunkRequestBytes,
  createFff6TriggerBytes,
  readInt32BE,
  readUint32BE,
} from "./protocol";

/** Wait after every download request for the device's answers. */
export const REQUEST_WAIT_MS = 1500;
/** Further wait after each chunk. */
export const CHUNK_PAUSE_MS = 100;
/** Chunks read when the device gives no entry count. */
export const MAX_CHUNKS_WITHOUT_TOTAL = 100;
/** Empty chunks in a row that end a download. */
export const EMPTY_CHUNKS_TO_STOP = 3;

/** One downloaded record, its fields in the order in which the data file holds them. */
export interface DownloadRecord {
  flow_id: string;
  timestamp: string;
  latitude: string;
  longitude: string;
  flowrate: number;
  totalizer: number;
  gps_fix: string;
  setting_state: string;
  auto_calibrate_state: string;
  silent_state: string;
}

export interface DownloadResult {
  /** Never empty: a download without records gives one dummy record. */
  data: DownloadRecord[];
  /** The subscription on the notify characteristic, still active; the caller removes it. */
  subscription: Subscription;
}

export interface DownloadOptions {
  connectedDevice: Peripheral | null | undefined;
  onProgress?: (text: string) => void;
  onDescription?: (text: string) => void;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD HH:MM:SS" in the phone's local time zone. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** An integer of degrees × 1,000,000 as decimal degrees text with six places (-6200000 → "-6.200000"). */
export function formatMicroDegrees(value: number): string {
  const sign = value < 0 ? "-" : "";
  const digits = String(Math.abs(value)).padStart(7, "0");
  return `${sign}${digits.slice(0, -6)}.${digits.slice(-6)}`;
}

export function createDummyRecord(now: Date = new Date()): DownloadRecord {
  return {
    flow_id: "0",
    timestamp: formatLocalDateTime(now),
    latitude: "0.000000",
    longitude: "0.000000",
    flowrate: 0,
    totalizer: 0,
    gps_fix: "0",
    setting_state: "0",
    auto_calibrate_state: "0",
    silent_state: "0",
  };
}

/** A record notification (base64) as a DownloadRecord; null when shorter than 23 bytes or undecodable. */
export function parseDataPacket(value: string): DownloadRecord | null {
  try {
    const bytes = base64ToUint8Array(value);
    if (bytes.length < RECORD_LENGTH) return null;
    return {
      flow_id: String(bytes[22]),
      timestamp: formatLocalDateTime(new Date(readUint32BE(bytes, 1) * 1000)),
      latitude: formatMicroDegrees(readInt32BE(bytes, 5)),
      longitude: formatMicroDegrees(readInt32BE(bytes, 9)),
      flowrate: readInt32BE(bytes, 13),
      totalizer: readInt32BE(bytes, 17),
      gps_fix: "0",
      setting_state: "0",
      auto_calibrate_state: "0",
      silent_state: String(bytes[21]),
    };
  } catch (error) {
    console.error("Parse error:", error);
    return null;
  }
}

/** The unsigned 32-bit big-endian integer of the first 4 bytes; 0 when shorter or undecodable. */
export function parseUint32BE(value: string): number {
  try {
    const bytes = base64ToUint8Array(value);
    return bytes.length < 4 ? 0 : readUint32BE(bytes, 0);
  } catch {
    return 0;
  }
}

function isEmptyDataIndicator(value: string): boolean {
  try {
    const bytes = base64ToUint8Array(value);
    return bytes.length === 1 && bytes[0] === COMMANDS.EMPTY_DATA;
  } catch {
    return false;
  }
}

export async function performDownloadV2({
  connectedDevice,
  onProgress,
  onDescription,
}: DownloadOptions): Promise<DownloadResult> {
  if (!connectedDevice) throw new Error(DEVICE_NOT_CONNECTED);
  onDescription?.("Preparing download...");
  const map = await discoverCharacteristics(connectedDevice);
  const trigger = map.TRIGGER;
  if (!trigger) throw new Error("TRIGGER characteristic not found");
  const notify = await findNotifyCharacteristic(connectedDevice);
  if (!notify) throw new Error("NOTIFY characteristic not found");

  onDescription?.("Enabling notifications...");
  const packets: string[] = [];
  const subscription = connectedDevice.monitorCharacteristicForService(
    notify.serviceUuid,
    notify.uuid,
    (error, value) => {
      if (error) {
        console.warn("[performDownloadV2] Monitor error:", error);
        return;
      }
      if (!value) return;
      console.log("[performDownloadV2] Received notification");
      packets.push(value);
    },
  );

  try {
    onDescription?.("Requesting total entries...");
    await writeBytes(connectedDevice, trigger, Uint8Array.of(COMMANDS.REQUEST_TOTAL_ENTRIES));
    await sleep(REQUEST_WAIT_MS);

    let total = 0;
    if (packets.length > 0) {
      total = parseUint32BE(packets[0]);
      onDescription?.("Total entries: " + total);
      onProgress?.("Found " + total + " records to download");
    } else {
      console.warn("[performDownloadV2] No total entries response, proceeding with dynamic read");
    }
    const totalKnown = total > 0;
    const chunks = totalKnown ? Math.ceil(total / CHUNK_SIZE) : MAX_CHUNKS_WITHOUT_TOTAL;

    const data: DownloadRecord[] = [];
    let offset = 0;
    let chunk = 0;
    let emptyChunks = 0;
    while (chunk < chunks && emptyChunks < EMPTY_CHUNKS_TO_STOP) {
      if (totalKnown && offset >= total) break;
      const size = totalKnown ? Math.min(CHUNK_SIZE, total - offset) : CHUNK_SIZE;
      onDescription?.(
        totalKnown
          ? `Downloading chunk ${chunk + 1}/${chunks} (${offset + 1}-${offset + size})...`
          : `Downloading chunk ${chunk + 1}...`,
      );

      const seen = packets.length;
      await writeBytes(connectedDevice, trigger, createChunkRequestBytes(offset, size));
      await sleep(REQUEST_WAIT_MS);

      let received = 0;
      for (const packet of packets.slice(seen)) {
        if (isEmptyDataIndicator(packet)) {
          console.log("[performDownloadV2] Empty data indicator received");
          break;
        }
        const record = parseDataPacket(packet);
        if (!record) continue;
        data.push(record);
        received++;
        onProgress?.(
          totalKnown ? `Received ${data.length}/${total} records` : `Received ${data.length} records`,
        );
      }

      if (received > 0) {
        emptyChunks = 0;
      } else {
        emptyChunks++;
        if (emptyChunks >= EMPTY_CHUNKS_TO_STOP) {
          onDescription?.("No more data available. Download complete.");
          break;
        }
      }
      offset += size;
      chunk++;
      await sleep(CHUNK_PAUSE_MS);
    }

    if (data.length === 0) return { data: [createDummyRecord()], subscription };
    onDescription?.(`Download complete: ${data.length} records`);
    return { data, subscription };
  } catch (error) {
    subscription.remove();
    throw error;
  }
}

/** Tells the device its data has been taken over (0x45 to CLOSURE); true when written. Never fails toward its caller. */
export async function sendDownloadCompleteCommand(
  connectedDevice: Peripheral | null | undefined,
): Promise<boolean> {
  if (!connectedDevice) {
    console.warn("Cannot send download complete command: Device not connected");
    return false;
  }
  try {
    const map = await discoverCharacteristics(connectedDevice);
    if (!map.CLOSURE) {
      console.warn("CLOSURE characteristic not found, skipping download complete command");
      return false;
    }
    await writeBytes(connectedDevice, map.CLOSURE, createFff6TriggerBytes());
    console.log("Download complete command (0x45) sent to CLOSURE characteristic");
    return true;
  } catch (error) {
    console.warn("Failed to send download complete command:", error instanceof Error ? error.message : error);
    return false;
  }
}
