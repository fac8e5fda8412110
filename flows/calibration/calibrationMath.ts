// The factor arithmetic of a calibration run: the meter's reading of the sprayed volume is the highest
// totaliser it logged, and the new factor scales the old one by actual over measured volume.

import type { DownloadRecord } from "@/device/download";
import { currentLanguage, DEFAULT_LANGUAGE, formatFixed, numberFormat } from "@/platform/i18n";

import type { StoredCalibration } from "./storedCalibration";
import { calibrationTexts } from "./texts";

/** The stored calibration after its measurement download: `dose` added, `flowmeter_volume` measured. */
export interface MergedCalibrationResults extends StoredCalibration {
  dose: number;
}

export function getFlowmeterVolumeFromReceivedData(
  records: readonly Pick<DownloadRecord, "totalizer">[] | null | undefined,
): number {
  if (!records || records.length === 0) return 0;
  return records.reduce((highest, record) => {
    const totalizer = Number.isFinite(record?.totalizer) ? record.totalizer : 0;
    return Math.max(highest, totalizer);
  }, Number.NEGATIVE_INFINITY);
}

/** New factor in µL per pulse; 0 when the meter measured nothing. */
export function getNewCalibration(
  results: Pick<StoredCalibration, "actual_volume" | "calibration_factor" | "flowmeter_volume"> | null,
): number {
  if (!results || !results.flowmeter_volume) return 0;
  return results.calibration_factor * (results.actual_volume / results.flowmeter_volume);
}

/** The merged results exist only once the download brought records and a stored calibration is at hand. */
export function mergeCalibrationResults(
  stored: StoredCalibration | null,
  records: readonly DownloadRecord[] | null | undefined,
): MergedCalibrationResults | null {
  if (!stored || !records || records.length === 0) return null;
  return {
    ...stored,
    flowmeter_volume: getFlowmeterVolumeFromReceivedData(records),
    dose: stored.dose_target,
  };
}

/** A factor as the form receives it: text with two decimals (not localised: the form parses it and sends it on). */
export function calibrationText(factor: number): string {
  return factor.toFixed(2);
}

export function formatNewCalibration(factor: number): string {
  return Number.isFinite(factor)
    ? calibrationTexts.t("factorUnit", { value: formatFixed(factor, 2) })
    : "\u2014";
}

export function formatVolume(ml: number): string {
  return calibrationTexts.t("volumeUnit", { value: formatFixed(ml, 3) });
}

/** A number with all its digits, as String gives it, in the current language's decimal mark. */
function formatExact(value: number): string {
  if (currentLanguage() === DEFAULT_LANGUAGE || !Number.isFinite(value)) return String(value);
  return numberFormat({ useGrouping: false, maximumFractionDigits: 20 }).format(value);
}

export function formatStoredFactor(factor: number): string {
  return calibrationTexts.t("factorUnit", { value: formatExact(factor) });
}
