/*
 * Loads a device's stored calibration into React state and reports loading until the answer for
 * the current device key is in.
 */
import { useEffect, useState } from "react";

import { logger } from "@/platform/logger";
import { useTenant } from "@/session/store";

import { loadStoredCalibration, type StoredCalibration } from "./storedCalibration";

/** The stored calibration of a device, read once when the screen is shown. */
export function useCalibrationData(deviceKey: string): {
  calibrationResults: StoredCalibration | null;
  isLoading: boolean;
} {
  const tenant = useTenant();
  const [loaded, setLoaded] = useState<{ deviceKey: string; stored: StoredCalibration | null } | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so a slow read for an earlier key or tenant cannot overwrite a newer
    // answer.
    let active = true;
    loadStoredCalibration(tenant, deviceKey)
      .catch((error: unknown) => {
        // A failed read ends as null, which also ends the loading state.
        logger.error("Error loading calibration data:", error);
        return null;
      })
      .then((stored) => {
        if (active) setLoaded({ deviceKey, stored });
      });
    return () => {
      active = false;
    };
  }, [tenant, deviceKey]);

  // A result for another key counts as still loading.
  const current = loaded !== null && loaded.deviceKey === deviceKey ? loaded : null;
  return { calibrationResults: current?.stored ?? null, isLoading: current === null };
}
