// The device form page's seam to the calibration flow: the step it draws and the stored-calibration check.
// The flow itself lands with the calibration change, which replaces the two pieces below with
// `CALIBRATION_ContentWrapper` and `useCalibrationDataCheck`; the page needs no other change.

import { Text, View } from "react-native";

import type { ConnectionStatus } from "@/device/connectionManager";
import type { Peripheral } from "@/platform/bleCentral/types";

import type { CalibrationStartStep } from "./pageState";

export interface CalibrationStepProps {
  deviceId: string;
  initialModalStep: CalibrationStartStep;
  status: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null;
  onClose: () => void;
  onCalibrationApplied: (calibration: string) => void;
  onBackToDeviceList: () => void;
}

export interface CalibrationCheck {
  /** "download" while a calibration run waits in storage for its download, "form" otherwise; "" until known. */
  initialStep: "download" | "form" | "";
  isChecking: boolean;
}

export function CalibrationStep(_props: CalibrationStepProps) {
  return (
    <View className="flex-1 items-center justify-center bg-white px-6">
      <Text className="text-center text-base text-gray-600">
        Calibration is not available in this version.
      </Text>
    </View>
  );
}

const NOTHING_STORED: CalibrationCheck = { initialStep: "form", isChecking: false };

export function useStoredCalibrationCheck(_deviceId: string): CalibrationCheck {
  return NOTHING_STORED;
}
