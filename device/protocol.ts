// The device's BLE profile as the client knows it: UUIDs, command bytes and value encodings.
// This module is the one source of these facts; the simulated device imports it too.

import { DeviceFailure } from "@/platform/failures";

import { deviceTexts } from "./texts";

export const SERVICE_UUIDS = {
  WRITE: "f000ffc0-0451-4000-b000-000000000000",
  NOTIFY: "f000fff0-0451-4000-b000-000000000000",
} as const;

export const CHARACTERISTIC_UUIDS = {
  TRIGGER: "0783b03e-8535-b5a0-7140-a304d2495cba",
  DOSE: "0000fff3-0000-1000-8000-00805f9b34fb",
  GPS: "0000fff4-0000-1000-8000-00805f9b34fb",
  CALIBRATION: "0000fff5-0000-1000-8000-00805f9b34fb",
  CLOSURE: "0000fff6-0000-1000-8000-00805f9b34fb",
  INTERVAL: "0000fff7-0000-1000-8000-00805f9b34fb",
  RECORDING_TYPE: "0000fff8-0000-1000-8000-00805f9b34fb",
  GEOFENCING: "0000fff9-0000-1000-8000-00805f9b34fb",
  NOTIFY: "0000fff2-0000-1000-8000-00805f9b34fb",
} as const;

export type CharacteristicRole = keyof typeof CHARACTERISTIC_UUIDS;

/** Short UUID fragments by which discovery recognises the 16-bit characteristics. */
export const CHARACTERISTIC_FRAGMENTS = {
  DOSE: "fff3",
  GPS: "fff4",
  CALIBRATION: "fff5",
  CLOSURE: "fff6",
  INTERVAL: "fff7",
  RECORDING_TYPE: "fff8",
  GEOFENCING: "fff9",
  NOTIFY: "fff2",
} as const;

export const COMMANDS = {
  ACTIVATE: 0x88,
  REQUEST_TOTAL_ENTRIES: 0xa0,
  REQUEST_CHUNK: 0xae,
  QUERY_CALIBRATION: 0xb1,
  DOWNLOAD_COMPLETE: 0x45,
  EMPTY_DATA: 0x00,
} as const;

/** The twelve fixed block requests of the older download procedure, 0xA1 to 0xAC. */
export const BLOCK_REQUESTS = Array.from({ length: 12 }, (_, i) => 0xa1 + i);

export const RECORDING_TYPES = { D1: 0xd1, D2: 0xd2, D3: 0xd3 } as const;

export const CHUNK_SIZE = 40;
export const RECORD_LENGTH = 23;

// ---- mode classes ----

const MODE_CLASSES = {
  D1: ["cycle", "auto dose"],
  D2: ["dose", "flowrate"],
  D3: ["interval", "auto dose stop"],
} as const;

function modeKey(name: string | null | undefined): string {
  return (name ?? "").toLowerCase();
}

export function isModeD1(name: string | null | undefined): boolean {
  return (MODE_CLASSES.D1 as readonly string[]).includes(modeKey(name));
}

export function isModeD2(name: string | null | undefined): boolean {
  return (MODE_CLASSES.D2 as readonly string[]).includes(modeKey(name));
}

export function isModeD3(name: string | null | undefined): boolean {
  return (MODE_CLASSES.D3 as readonly string[]).includes(modeKey(name));
}

// ---- number parsing and encoding ----

const DECIMAL_PREFIX = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The longest leading decimal number of a text, or NaN when the text does not begin with one. */
export function parseDecimal(text: string | null | undefined): number {
  const match = DECIMAL_PREFIX.exec(text ?? "");
  return match ? Number(match[0]) : NaN;
}

const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A number as a person types it: digits with an optional sign and decimal point, white space around it allowed;
 * NaN for anything else (an exponent, trailing text, an empty text), so nothing odd reaches a device register.
 */
export function parsePlainDecimal(text: string | null | undefined): number {
  const trimmed = (text ?? "").trim();
  return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** The largest values the 4-byte registers hold without wrapping. */
export const REGISTER_LIMITS = { UINT32_MAX: 2 ** 32 - 1, INT32_MAX: 2 ** 31 - 1 } as const;

/** A number for a device register: non-numbers and infinities count as 0. */
function toRegisterNumber(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** floor, then modulo 2^32: the same 4 bytes serve the signed and the unsigned reading. */
function uint32Bytes(value: number): Uint8Array {
  const floored = Math.floor(toRegisterNumber(value));
  const wrapped = ((floored % 2 ** 32) + 2 ** 32) % 2 ** 32;
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, wrapped, false);
  return bytes;
}

function textToRegisterBytes(text: string | null | undefined): Uint8Array {
  return uint32Bytes(parseDecimal(text));
}

export function createDoseBytes(dose: string): Uint8Array {
  return textToRegisterBytes(dose);
}

export function createCalibrationBytes(ulPerPulse: string): Uint8Array {
  return textToRegisterBytes(ulPerPulse);
}

export function createIntervalBytes(seconds: string): Uint8Array {
  return textToRegisterBytes(seconds);
}

export function createGeofencingBytes(radius: string): Uint8Array {
  return textToRegisterBytes(radius);
}

export function createGPSBytes(latitude: number, longitude: number): Uint8Array {
  const bytes = new Uint8Array(8);
  bytes.set(uint32Bytes(toRegisterNumber(latitude) * 1_000_000), 0);
  bytes.set(uint32Bytes(toRegisterNumber(longitude) * 1_000_000), 4);
  return bytes;
}

export function createRecordingTypeBytes(modeName: string | null | undefined): Uint8Array {
  if (isModeD2(modeName)) return Uint8Array.of(RECORDING_TYPES.D2);
  if (isModeD3(modeName)) return Uint8Array.of(RECORDING_TYPES.D3);
  return Uint8Array.of(RECORDING_TYPES.D1);
}

export function createTriggerBytes(): Uint8Array {
  return Uint8Array.of(COMMANDS.ACTIVATE);
}

export function createFff6TriggerBytes(): Uint8Array {
  return Uint8Array.of(COMMANDS.DOWNLOAD_COMPLETE);
}

/** 0xAE, first entry as 4 bytes big-endian, number of entries as 1 byte. */
export function createChunkRequestBytes(offset: number, count: number): Uint8Array {
  const bytes = new Uint8Array(6);
  bytes[0] = COMMANDS.REQUEST_CHUNK;
  bytes.set(uint32Bytes(offset), 1);
  bytes[5] = count & 0xff;
  return bytes;
}

export function readUint32BE(bytes: Uint8Array, offset = 0): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, false);
}

export function readInt32BE(bytes: Uint8Array, offset = 0): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(offset, false);
}

// ---- base64 (RFC 4648, standard alphabet, padded) ----

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const LOOKUP = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

export function convertBytesToBase64String(bytes: Uint8Array | readonly number[]): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : "=";
  }
  return out;
}

export const uint8ArrayToBase64 = convertBytesToBase64String;

/**
 * Base64 text to bytes. Padding may be missing and white space is skipped; a character outside the
 * alphabet throws, so callers that must not fail catch it.
 */
export function base64ToUint8Array(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, "").replace(/=+$/, "");
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = LOOKUP.get(char);
    if (value === undefined) throw new Error(deviceTexts.t("invalidBase64"));
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

// ---- errors ----

export const BleErrorCode = {
  ERROR_GENERIC: "ERROR_GENERIC",
  ERROR_BLE_NOT_SUPPORTED: "ERROR_BLE_NOT_SUPPORTED",
  ERROR_MISSING_PERMISSIONS: "ERROR_MISSING_PERMISSIONS",
  ERROR_BLE_NOT_ENABLED: "ERROR_BLE_NOT_ENABLED",
  ERROR_INVALID_ARGUMENTS: "ERROR_INVALID_ARGUMENTS",
  ERROR_DEVICE_NOT_FOUND: "ERROR_DEVICE_NOT_FOUND",
  ERROR_OPERATION_CANCELED: "ERROR_OPERATION_CANCELED",
  ERROR_SCAN: "ERROR_SCAN",
  ERROR_INVALID_STATE: "ERROR_INVALID_STATE",
  ERROR_GATT: "ERROR_GATT",
  ERROR_NOT_CONNECTED: "ERROR_NOT_CONNECTED",
  ERROR_NOT_INITIALIZED: "ERROR_NOT_INITIALIZED",
} as const;

export type BleErrorCodeName = (typeof BleErrorCode)[keyof typeof BleErrorCode];

export class BleError extends DeviceFailure {
  readonly code: BleErrorCodeName;

  constructor(code: BleErrorCodeName, message?: string) {
    super(message ?? code);
    this.name = "BleError";
    this.code = code;
  }
}

export function isBleError(value: unknown): value is BleError {
  return value instanceof BleError;
}

export function isBleErrorCode(value: unknown, code: BleErrorCodeName): boolean {
  return isBleError(value) && value.code === code;
}
