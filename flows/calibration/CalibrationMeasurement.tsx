/*
 * Three hooks feed one screen: the stored run is read by device key, the download turns the
 * device's records into a measurement, and the result hook brings both together. Their outputs are
 * reduced to one phase, and the switch renders the view for it. The component keeps no state of
 * its own, so what shows follows from the hooks on every render.
 */
import { useDeviceDownload } from "@/device/useDeviceDownload";
import type { Peripheral } from "@/platform/bleCentral/types";

import { calibrationDownloadPhase } from "./calibrationDownloadPhase";
import {
  CalibrationLoading,
  CalibrationMeasured,
  CalibrationNoData,
  CalibrationStored,
} from "./calibrationDownloadViews";
import { measuredVolume } from "./calibrationMeasurement";
import { useCalibrationData } from "./useCalibrationData";
import { useCalibrationDownloadResult } from "./useCalibrationDownloadResult";

export interface CalibrationMeasurementProps {
  deviceKey: string;
  onClose: () => void;
  onCalibrationApplied?: (calibration: string) => void;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

/** The second visit of a calibration run: downloads the device's log and computes the new factor. */
export function CalibrationMeasurement({
  deviceKey,
  onClose,
  onCalibrationApplied,
  isReady,
  connectedDevice,
}: CalibrationMeasurementProps) {
  const { calibrationResults, isLoading } = useCalibrationData(deviceKey);
  // The measurement runs in the device's owner: it goes on when this screen closes, and the next visit shows it.
  const download = useDeviceDownload(
    { deviceKey, isReady, connectedDevice },
    { kind: "calibrationMeasure", evaluate: measuredVolume },
  );
  // Needs the outputs of both hooks above, so it comes after them. Its handler is what the
  // measured view's apply button calls.
  const result = useCalibrationDownloadResult({
    deviceKey,
    downloadState: download.downloadState,
    receivedData: download.receivedData,
    storedResults: calibrationResults,
    onCalibrationApplied,
    onClose,
    connectedDevice,
  });

  // A measurement is passed on only in the "downloaded" view state; one whose merge is null still
  // ends in the stored view.
  const phase = calibrationDownloadPhase({
    isLoading,
    stored: calibrationResults,
    measured:
      result.viewState === "downloaded"
        ? { merged: result.mergedResults, newCalibration: result.newCalibration }
        : null,
    download,
  });
  // There is no default, so a phase added to the union needs its own case here.
  switch (phase.phase) {
    case "loading":
      return <CalibrationLoading />;
    case "noData":
      return <CalibrationNoData onClose={onClose} />;
    case "measured":
      return <CalibrationMeasured phase={phase} onApply={result.handleApplyCalibration} onClose={onClose} />;
    case "stored":
      return (
        <CalibrationStored
          phase={phase}
          onDownload={() => void download.handleDownload()}
          onCancel={download.cancel}
          onClose={onClose}
        />
      );
  }
}
