import { useCallback, useEffect, useMemo, useState } from "react";

import type { DownloadRecord } from "@/device/download";
import type { DeviceDownloadState } from "@/device/useDeviceDownload";
import { useTenant } from "@/session/store";

import { calibrationText, getNewCalibration, mergeCalibrationResults } from "./calibrationMath";
import { removeStoredCalibration, type StoredCalibration } from "./storedCalibration";

export type CalibrationResultView = "stored" | "downloaded";

export interface CalibrationDownloadResultInput {
  deviceId: string;
  downloadState: DeviceDownloadState;
  receivedData: DownloadRecord[] | null;
  storedResults: StoredCalibration | null;
  onCalibrationApplied?: (calibration: string) => void;
  onClose: () => void;
}

/** Turns a successful measurement download into the new factor; the stored run is used up by it. */
export function useCalibrationDownloadResult({
  deviceId,
  downloadState,
  receivedData,
  storedResults,
  onCalibrationApplied,
  onClose,
}: CalibrationDownloadResultInput) {
  const tenant = useTenant();
  const [viewState, setViewState] = useState<CalibrationResultView>("stored");
  const downloaded = downloadState === "success" && !!receivedData && receivedData.length > 0;
  // Once the measurement is in, the view stays on it.
  if (downloaded && viewState === "stored") setViewState("downloaded");

  // The stored run is used up by its measurement; a failed removal only brings its download back.
  useEffect(() => {
    if (downloaded) void removeStoredCalibration(tenant, deviceId);
  }, [tenant, deviceId, downloaded]);

  const mergedResults = useMemo(
    () => (viewState === "downloaded" ? mergeCalibrationResults(storedResults, receivedData) : null),
    [viewState, storedResults, receivedData],
  );
  const newCalibration = mergedResults ? getNewCalibration(mergedResults) : 0;

  const handleApplyCalibration = useCallback(() => {
    if (mergedResults && onCalibrationApplied) onCalibrationApplied(calibrationText(newCalibration));
    onClose();
  }, [mergedResults, newCalibration, onCalibrationApplied, onClose]);

  return { viewState, mergedResults, newCalibration, handleApplyCalibration };
}
