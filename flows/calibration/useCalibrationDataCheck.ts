import { useEffect, useState } from "react";

import { useTenant } from "@/session/store";

import { checkStoredCalibration, type CalibrationCheckAnswer } from "./storedCalibration";

export interface CalibrationDataCheck {
  /** "download" while a calibration run waits in storage for its download, "form" otherwise; "" until known. */
  initialStep: CalibrationCheckAnswer | "";
  isChecking: boolean;
  setInitialStep: (step: CalibrationCheckAnswer | "") => void;
}

/** Looks once per device key for a stored calibration of the device. */
export function useCalibrationDataCheck(deviceKey: string): CalibrationDataCheck {
  const tenant = useTenant();
  // The answer carries the key it was found for, so a new key reads as "still checking" at once.
  const [found, setFound] = useState<{ deviceKey: string; step: CalibrationCheckAnswer | "" } | null>(null);

  useEffect(() => {
    let active = true;
    void checkStoredCalibration(tenant, deviceKey).then((step) => {
      if (active) setFound({ deviceKey, step });
    });
    return () => {
      active = false;
    };
  }, [tenant, deviceKey]);

  const current = found !== null && found.deviceKey === deviceKey ? found : null;
  return {
    initialStep: current?.step ?? "",
    isChecking: current === null,
    setInitialStep: (step) => setFound({ deviceKey, step }),
  };
}
