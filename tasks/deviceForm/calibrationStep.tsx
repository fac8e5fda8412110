// The device form page's seam to the calibration flow: the step it draws and the stored-calibration check.

import type { ConnectionStatus } from "@/device/connectionManager";
import { CalibrationScreen } from "@/flows/calibration/CalibrationScreen";
import { useCalibrationDataCheck } from "@/flows/calibration/useCalibrationDataCheck";
import type { Peripheral } from "@/platform/bleCentral/types";

import type { CalibrationStartStep } from "./pageState";

export interface CalibrationStepProps {
  deviceKey: string;
  initialModalStep: CalibrationStartStep;
  status: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null;
  linkFailure?: string | null;
  onClose: () => void;
  onCalibrationApplied: (calibration: string) => void;
  onBackToDeviceList: () => void;
}

export interface CalibrationCheck {
  /** "download" while a calibration run waits in storage for its download, "form" otherwise; "" until known. */
  initialStep: "download" | "form" | "";
  isChecking: boolean;
}

export function CalibrationStep(props: CalibrationStepProps) {
  return <CalibrationScreen {...props} />;
}

export function useStoredCalibrationCheck(deviceKey: string): CalibrationCheck {
  return useCalibrationDataCheck(deviceKey);
}
