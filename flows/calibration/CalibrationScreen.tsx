import type { ConnectionStatus } from "@/device/connectionManager";
import type { Peripheral } from "@/platform/bleCentral/types";

import { CalibrationConnecting } from "./CalibrationConnecting";
import { CalibrationMeasurement } from "./CalibrationMeasurement";
import { CalibrationSteps } from "./CalibrationSteps";
import { useCalibrationDataCheck } from "./useCalibrationDataCheck";

export type CalibrationStartStep = "form" | "b1";

export interface CalibrationScreenProps {
  deviceKey: string;
  initialModalStep?: CalibrationStartStep;
  onClose: () => void;
  onCalibrationApplied?: (calibration: string) => void;
  onBackToDeviceList?: () => void;
  /** The page's link status; the flow itself only needs the ready flag and the handle. */
  status?: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
  /** Why the page's link failed, where the connection knows. */
  linkFailure?: string | null;
}

/** Entry of the calibration flow: the measurement download when a run waits for it, else the run or B1. */
export function CalibrationScreen({
  deviceKey,
  initialModalStep = "form",
  onClose,
  onCalibrationApplied,
  onBackToDeviceList,
  isReady,
  connectedDevice,
  linkFailure = null,
}: CalibrationScreenProps) {
  const check = useCalibrationDataCheck(deviceKey);
  const leave = onBackToDeviceList ?? onClose;

  // Losing the link drops whatever step was shown; the content starts anew once the link is back.
  if (!isReady || check.isChecking) {
    return <CalibrationConnecting isReady={isReady} linkFailure={linkFailure} onBackToDeviceList={leave} />;
  }
  if (check.initialStep === "download" && initialModalStep !== "b1") {
    return (
      <CalibrationMeasurement
        deviceKey={deviceKey}
        onClose={onClose}
        onCalibrationApplied={onCalibrationApplied}
        isReady={isReady}
        connectedDevice={connectedDevice}
      />
    );
  }
  return (
    <CalibrationSteps
      deviceKey={deviceKey}
      initialStep={initialModalStep}
      connectedDevice={connectedDevice}
      onClose={onClose}
      onCalibrationApplied={onCalibrationApplied}
      onBackToDeviceList={onBackToDeviceList}
    />
  );
}
