// The calibration entries kept on the phone between the two visits of a calibration run. Their presence
// under the device's key means the run waits for its measurement download.

import { formatLocalDateTime } from "@/device/download";
import { ownsLegacyData } from "@/device/legacyLocalData";
import { parseDecimal } from "@/device/protocol";
import { kvStore } from "@/platform/kvStore";
import { logger } from "@/platform/logger";
import { calibrationStorageKey, legacyCalibrationStorageKey } from "@/session/storageKeys";

import type { CalibrationFormInput } from "./calibrationForm";

export interface StoredCalibration {
  actual_volume: number;
  dose_target: number;
  calibration_factor: number;
  flowmeter_volume: number;
  /** Local time of saving, "YYYY-MM-DD HH:mm:ss". */
  timestamp?: string;
}

export type CalibrationCheckAnswer = "download" | "form";

function numberOrZero(value: unknown): number {
  const parsed = typeof value === "number" ? value : parseDecimal(typeof value === "string" ? value : "");
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The record to store for a calibration just sent to the device; fields in their fixed order. */
export function buildStoredCalibration(
  input: CalibrationFormInput,
  now: Date = new Date(),
): StoredCalibration {
  return {
    actual_volume: numberOrZero(input.actual_volume),
    dose_target: numberOrZero(input.dose_target),
    // The value the device holds, from which the new factor is computed.
    calibration_factor: Math.floor(numberOrZero(input.calibration_factor)),
    flowmeter_volume: 0,
    timestamp: formatLocalDateTime(now),
  };
}

/** Stored text as a calibration record; anything that is not a JSON object counts as no calibration. */
export function parseStoredCalibration(text: string | null): StoredCalibration | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    actual_volume: numberOrZero(record.actual_volume),
    dose_target: numberOrZero(record.dose_target),
    calibration_factor: numberOrZero(record.calibration_factor),
    flowmeter_volume: numberOrZero(record.flowmeter_volume),
    ...(typeof record.timestamp === "string" ? { timestamp: record.timestamp } : {}),
  };
}

/** Saves the run's entries; a failure only means the second visit will not find them. */
export async function saveStoredCalibration(
  tenant: string,
  deviceKey: string,
  input: CalibrationFormInput,
  now: Date = new Date(),
): Promise<void> {
  if (!tenant || !deviceKey) return;
  try {
    await kvStore.setItem(
      calibrationStorageKey(tenant, deviceKey),
      JSON.stringify(buildStoredCalibration(input, now)),
    );
  } catch (error) {
    logger.error("Error saving calibration results:", error);
  }
}

/** An entry of the old name, moved to this tenant's name when this tenant owns such leftovers. */
async function adoptLegacyCalibration(tenant: string, deviceKey: string): Promise<string | null> {
  if (!(await ownsLegacyData(tenant))) return null;
  const legacyKey = legacyCalibrationStorageKey(deviceKey);
  const text = await kvStore.getItem(legacyKey);
  if (text === null) return null;
  await kvStore.setItem(calibrationStorageKey(tenant, deviceKey), text);
  await kvStore.removeItem(legacyKey);
  return text;
}

/** The stored calibration of a device under a tenant; fails when storage cannot be read. */
export async function loadStoredCalibration(
  tenant: string,
  deviceKey: string,
): Promise<StoredCalibration | null> {
  if (!tenant || !deviceKey) return null;
  const text = await kvStore.getItem(calibrationStorageKey(tenant, deviceKey));
  return parseStoredCalibration(text ?? (await adoptLegacyCalibration(tenant, deviceKey)));
}

export async function removeStoredCalibration(tenant: string, deviceKey: string): Promise<void> {
  if (!tenant || !deviceKey) return;
  try {
    await kvStore.removeItem(calibrationStorageKey(tenant, deviceKey));
  } catch {
    // Left behind, the entries only send the next visit to the download screen again.
  }
}

/** "download" when a calibration run of the device waits for its measurement, "form" otherwise. */
export async function checkStoredCalibration(
  tenant: string,
  deviceKey: string,
): Promise<CalibrationCheckAnswer> {
  if (!tenant || !deviceKey) return "form";
  try {
    return (await loadStoredCalibration(tenant, deviceKey)) ? "download" : "form";
  } catch (error) {
    logger.error("Error checking calibration data:", error);
    return "form";
  }
}
