// What the second visit of a calibration run shows, one phase at a time: the stored run is read, then either
// measured (the new factor) or shown with the state of its log's download.

import type { DeviceDownloadSnapshot } from "@/device/useDeviceDownload";

import type { MergedCalibrationResults } from "./calibrationMath";
import type { StoredCalibration } from "./storedCalibration";

/** The measurement's download as the stored run's page shows it. */
export type MeasurementDownload =
  | { state: "idle" }
  | { state: "downloading"; progress: string }
  | { state: "downloaded"; progress: string }
  | { state: "failed"; message: string | null };

export type CalibrationDownloadPhase =
  | { phase: "loading" }
  | { phase: "noData" }
  | { phase: "measured"; merged: MergedCalibrationResults; newCalibration: number }
  | { phase: "stored"; stored: StoredCalibration; download: MeasurementDownload; cancellable: boolean };

export interface CalibrationDownloadInputs {
  isLoading: boolean;
  stored: StoredCalibration | null;
  /** The measurement shown, once one was computed from a download. */
  measured: { merged: MergedCalibrationResults | null; newCalibration: number } | null;
  download: Pick<
    DeviceDownloadSnapshot<unknown>,
    "downloadState" | "downloadProgress" | "downloadError" | "cancellable"
  >;
}

function measurementDownload(download: CalibrationDownloadInputs["download"]): MeasurementDownload {
  switch (download.downloadState) {
    case "idle":
      return { state: "idle" };
    case "downloading":
      return { state: "downloading", progress: download.downloadProgress };
    case "success":
      return { state: "downloaded", progress: download.downloadProgress };
    case "error":
      return { state: "failed", message: download.downloadError };
  }
}

export function calibrationDownloadPhase({
  isLoading,
  stored,
  measured,
  download,
}: CalibrationDownloadInputs): CalibrationDownloadPhase {
  if (isLoading) return { phase: "loading" };
  if (!stored) return { phase: "noData" };
  if (measured?.merged)
    return { phase: "measured", merged: measured.merged, newCalibration: measured.newCalibration };
  return {
    phase: "stored",
    stored,
    download: measurementDownload(download),
    cancellable: download.cancellable,
  };
}
