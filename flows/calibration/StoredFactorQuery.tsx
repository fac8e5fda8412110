/*
 * Queries the device on mount, and again when the key or the handle changes, then shows the wait,
 * the failure or the value. The effect runs the query through runOnDevice and records the outcome
 * together with the handle it belongs to. Rendering compares that handle with the current one, so
 * an outcome from an earlier link is not shown for a new one. Nothing is applied until the user
 * presses the button.
 */
import { useEffect, useState } from "react";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { DialogTitle } from "@/controls/DialogTitle";
import { Spinner } from "@/controls/Spinner";
import { ICON_COLORS } from "@/controls/icons";
import { queryCalibrationValue } from "@/device/configuration";
import { runOnDevice } from "@/device/deviceOperations";
import type { Peripheral } from "@/platform/bleCentral/types";
import { failureText } from "@/platform/failures";
import { useTexts } from "@/platform/i18n";
import { logger } from "@/platform/logger";

import { GREEN_BADGE } from "./CalibrationComplete";
import { formatStoredFactor } from "./calibrationMath";
import { calibrationTexts } from "./texts";

/**
 * The message exists only on a failure and the value only on an answer, so each view below can
 * read its field without a null check.
 */
type B1State =
  { phase: "sending" } | { phase: "error"; message: string } | { phase: "received"; value: number };

export interface StoredFactorQueryProps {
  /** The device's key: the query takes its turn among the device's operations. */
  deviceKey: string;
  connectedDevice: Peripheral | null | undefined;
  /**
   * Gets the factor as plain decimal text, for example "25" for the value 25.
   */
  onApply: (calibration: string) => void;
  onBack: () => void;
}

/** Reads the factor the device holds (0xB1) and offers it to the assignment form. */
export function StoredFactorQuery({ deviceKey, connectedDevice, onApply, onBack }: StoredFactorQueryProps) {
  const t = useTexts(calibrationTexts);
  // The outcome carries the handle it was asked of: a new handle starts a new query, shown as sending.
  const [outcome, setOutcome] = useState<{
    device: StoredFactorQueryProps["connectedDevice"];
    state: B1State;
  } | null>(null);
  // Derived and not stored: if the outcome was recorded for handle A and B is passed in, the very
  // first render with B already shows "sending", with no reset needed in the effect.
  const state: B1State =
    outcome !== null && outcome.device === connectedDevice ? outcome.state : { phase: "sending" };

  useEffect(() => {
    // An answer that arrives after the screen was left, or for an earlier handle, is dropped.
    let active = true;
    // Tags the outcome with the handle of this run of the effect, which the comparison above
    // relies on.
    const setState = (next: B1State) => setOutcome({ device: connectedDevice, state: next });
    // onValueReceived only logs here. The value that reaches the screen is the one the promise
    // resolves with.
    runOnDevice(deviceKey, "calibrationQuery", () =>
      queryCalibrationValue({
        connectedDevice,
        onProgress: (text) => logger.log("[B1 Calibration]", text),
        onValueReceived: (value) => logger.log("[B1 Calibration] Raw value received:", value),
      }),
    ).then(
      (value) => {
        if (active) setState({ phase: "received", value });
      },
      (error: unknown) => {
        // Takes the text from calibrationTexts and not from the hook's t, so the effect depends on
        // the key and the handle alone and a new t cannot start another query.
        const message = failureText(error, calibrationTexts.t("b1QueryFailed"));
        if (active) setState({ phase: "error", message });
      },
    );
    // Does not stop the query; it only makes its result count for nothing. Each run of the effect
    // has its own flag, so ending an old run leaves the new one active.
    return () => {
      active = false;
    };
  }, [deviceKey, connectedDevice]);

  if (state.phase === "sending") {
    return (
      <View className="flex-1 items-center justify-center gap-3 bg-white px-6">
        <Spinner size="large" color={ICON_COLORS.slate} />
        <DialogTitle className="text-center text-lg font-semibold text-gray-900">
          {t("queryingB1")}
        </DialogTitle>
        <Text className="text-center text-sm text-gray-600">{t("queryingB1Detail")}</Text>
        {/* The query ends by itself within its deadline; its answer is dropped once the screen is left. */}
        <Button variant="outline" onPress={onBack}>
          {t("cancel")}
        </Button>
      </View>
    );
  }

  if (state.phase === "error") {
    return (
      <View className="flex-1 items-center justify-center gap-3 bg-white px-6">
        <DialogTitle className="text-center text-lg font-semibold text-red-600">{t("b1Failed")}</DialogTitle>
        <Text className="text-center text-sm text-gray-700">{state.message}</Text>
        <Button variant="outline" onPress={onBack}>
          {t("backToForm")}
        </Button>
      </View>
    );
  }

  // Only "received" is left here, so the value is present. It is shown formatted with its unit,
  // while the button passes on the bare number.
  return (
    <View className="flex-1 items-center justify-center gap-3 bg-white px-6">
      <View
        className="h-16 w-16 items-center justify-center rounded-full"
        style={{ backgroundColor: GREEN_BADGE }}
      >
        <Text className="text-3xl">{"\u2705"}</Text>
      </View>
      <DialogTitle className="text-center text-lg font-semibold text-gray-900">{t("b1Received")}</DialogTitle>
      <View className="w-full items-center rounded-lg bg-gray-50 px-4 py-3">
        <Text className="text-sm text-gray-500">{t("calibrationFactor")}</Text>
        <Text className="text-2xl font-bold text-gray-900">{formatStoredFactor(state.value)}</Text>
      </View>
      <View className="w-full gap-2">
        <Button className="w-full" onPress={() => onApply(String(state.value))}>
          {t("applyToForm")}
        </Button>
        <Button className="w-full" variant="outline" onPress={onBack}>
          {t("cancel")}
        </Button>
      </View>
    </View>
  );
}
