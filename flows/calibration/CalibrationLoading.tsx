/*
 * Bridges the two visits of a run: on mount it saves the entries under the tenant and device key,
 * and meanwhile shows a countdown that ends in onDone. The save and the countdown start together
 * and run independently of each other.
 */
import { useEffect, useRef } from "react";
import { Text, View } from "react-native";

import { DialogTitle } from "@/controls/DialogTitle";
import { Spinner } from "@/controls/Spinner";
import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import { useTenant } from "@/session/store";

import { useCountdown } from "../useCountdown";
import type { CalibrationFormInput } from "./calibrationForm";
import { saveStoredCalibration } from "./storedCalibration";
import { calibrationTexts } from "./texts";

/**
 * In seconds; also the number the countdown text starts from.
 */
const SAVING_SECONDS = 3;

export interface CalibrationLoadingProps {
  deviceKey: string;
  formInput: CalibrationFormInput;
  onDone: () => void;
}

/** Stores the run's entries for the second visit, then moves on after a short countdown. */
export function CalibrationLoading({ deviceKey, formInput, onDone }: CalibrationLoadingProps) {
  const t = useTexts(calibrationTexts);
  // Saved once, with the entries as they were when the calibration was sent.
  const tenant = useTenant();
  // The effect runs again whenever tenant, deviceKey or formInput changes, and a parent may pass a
  // new formInput object on any render. The ref lets only the first run save, and setting it
  // before the call keeps a rerun during the save from starting another.
  const saved = useRef(false);
  useEffect(() => {
    if (saved.current) return;
    saved.current = true;
    void saveStoredCalibration(tenant, deviceKey, formInput);
  }, [tenant, deviceKey, formInput]);

  const secondsLeft = useCountdown({ triggerCondition: true, duration: SAVING_SECONDS, onEnd: onDone });

  return (
    <View className="flex-1 items-center justify-center gap-3 bg-white px-6">
      <Spinner size="large" color={ICON_COLORS.slate} />
      <DialogTitle className="text-center text-lg font-semibold text-gray-900">{t("saving")}</DialogTitle>
      <Text className="text-center text-sm text-gray-700">
        {t("waitPrefix")}
        <Text className="font-bold">{secondsLeft}</Text>
        {t("waitSuffix")}
      </Text>
      <Text className="text-center text-sm text-gray-500">{t("beingSaved")}</Text>
    </View>
  );
}
