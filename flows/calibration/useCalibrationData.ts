import { useEffect, useState } from "react";

import { useTenant } from "@/session/store";

import { loadStoredCalibration, type StoredCalibration } from "./storedCalibration";

/** The stored calibration of a device, read once when the screen is shown. */
export function useCalibrationData(deviceId: string): {
  calibrationResults: StoredCalibration | null;
  isLoading: boolean;
} {
  const tenant = useTenant();
  const [loaded, setLoaded] = useState<{ deviceId: string; stored: StoredCalibration | null } | null>(null);

  useEffect(() => {
    let active = true;
    loadStoredCalibration(tenant, deviceId)
      .catch((error: unknown) => {
        console.error("Error loading calibration data:", error);
        return null;
      })
      .then((stored) => {
        if (active) setLoaded({ deviceId, stored });
      });
    return () => {
      active = false;
    };
  }, [tenant, deviceId]);

  const current = loaded !== null && loaded.deviceId === deviceId ? loaded : null;
  return { calibrationResults: current?.stored ?? null, isLoading: current === null };
}
