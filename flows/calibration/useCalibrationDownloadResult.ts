import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { DownloadRecord } from "@/device/download";
import type { DeviceDownloadState } from "@/device/useDeviceDownload";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTenant } from "@/session/store";

import { calibrationText, getNewCalibration, mergeCalibrationResults } from "./calibrationMath";
import { settleMeasurement } from "./calibrationMeasurement";
import type { StoredCalibration } from "./storedCalibration";

export type CalibrationResultView = "stored" | "downloaded";

export interface CalibrationDownloadResultInput {
  deviceKey: string;
  downloadState: DeviceDownloadState;
  receivedData: DownloadRecord[] | null;
  storedResults: StoredCalibration | null;
  onCalibrationApplied?: (calibration: string) => void;
  onClose: () => void;
  /** The link over which the device is told that its log was taken over. */
  connectedDevice?: Peripheral | null;
}

/** Turns a successful measurement download into the new factor; the stored run is used up once it is shown. */
export function useCalibrationDownloadResult({
  deviceKey,
  downloadState,
  receivedData,
  storedResults,
  onCalibrationApplied,
  onClose,
  connectedDevice,
}: CalibrationDownloadResultInput) {
  const tenant = useTenant();
  // The measurement shown is kept here: once the run is used up the device's owner moves on.
  const [shown, setShown] = useState<DownloadRecord[] | null>(null);
  const measured = downloadState === "success" && !!receivedData && receivedData.length > 0;
  if (measured && storedResults && shown === null) setShown(receivedData);
  const viewState: CalibrationResultView = shown ? "downloaded" : "stored";

  const link = useRef(connectedDevice);
  useEffect(() => {
    link.current = connectedDevice;
  });
  useEffect(() => {
    if (shown) void settleMeasurement(tenant, deviceKey, link.current);
  }, [tenant, deviceKey, shown]);

  const mergedResults = useMemo(
    () => (shown ? mergeCalibrationResults(storedResults, shown) : null),
    [shown, storedResults],
  );
  const newCalibration = mergedResults ? getNewCalibration(mergedResults) : 0;

  const handleApplyCalibration = useCallback(() => {
    if (mergedResults && onCalibrationApplied) onCalibrationApplied(calibrationText(newCalibration));
    onClose();
  }, [mergedResults, newCalibration, onCalibrationApplied, onClose]);

  return { viewState, mergedResults, newCalibration, handleApplyCalibration };
}
