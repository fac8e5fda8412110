/*
 * Collects the entries of a calibration run and writes them to the device. The parent owns the
 * entries and gets each edit as a partial change, while this component holds only the sending flag
 * and the error text. Pressing start checks the input, deals with records left on the device,
 * sends the calibration and then reports through onStarted. A refusal or a failure leaves the user
 * on the form with the entries untouched.
 */
import { useEffect, useRef, useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { InputField } from "@/controls/InputField";
import { sendCalibrationViaBLE } from "@/device/configuration";
import { runOnDevice } from "@/device/deviceOperations";
import { askToEraseLeftOver } from "@/device/leftOverPrompt";
import { logAccounts } from "@/device/logAccount";
import type { Peripheral } from "@/platform/bleCentral/types";
import { failureText } from "@/platform/failures";
import { useTexts } from "@/platform/i18n";
import { useTenant } from "@/session/store";

import {
  canStartCalibration,
  factorLosesFraction,
  writtenFactor,
  type CalibrationFormInput,
} from "./calibrationForm";
import { calibrationTexts } from "./texts";

export interface CalibrationFormProps {
  /** The device's key: the writes take their turn among the device's operations. */
  deviceKey: string;
  formInput: CalibrationFormInput;
  /**
   * Gets only the field that changed, so the parent has to merge it into the entries instead of
   * replacing them.
   */
  setFormInput: (change: Partial<CalibrationFormInput>) => void;
  connectedDevice: Peripheral | null | undefined;
  onStarted: () => void;
  onB1: () => void;
  onClose: () => void;
}

/** The first visit of a calibration run: the entries, written to the device by "Start Calibration". */
export function CalibrationForm({
  deviceKey,
  formInput,
  setFormInput,
  connectedDevice,
  onStarted,
  onB1,
  onClose,
}: CalibrationFormProps) {
  const t = useTexts(calibrationTexts);
  const tenant = useTenant();
  const [sending, setSending] = useState(false);
  const [error, setError] = useState("");
  // Tells the async start() whether the screen is still there when the device answers. The effect
  // sets it to true again on setup, because React's Strict Mode runs the cleanup once and then the
  // effect again in development, which would otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = async () => {
    // The button is already disabled for the first two cases; a missing device is caught only
    // here, and the press then does nothing.
    if (sending || !canStartCalibration(formInput) || !connectedDevice) return;
    setError("");
    setSending(true);
    try {
      // Preparing the log and sending the calibration share one operation, so both fall within the
      // same turn on the device. The order matters: nothing is written until the left-over records
      // are dealt with. The result is false when the user keeps them and true after the write; a
      // failed write throws into the catch below.
      const started = await runOnDevice(deviceKey, "calibrationSend", async () => {
        // The measurement reads the whole log and clears it: records the server lacks go only with the user's word.
        if (
          !(await logAccounts.prepareForCalibration(tenant, deviceKey, connectedDevice, askToEraseLeftOver))
        )
          return false;
        await sendCalibrationViaBLE({ connectedDevice, formInput });
        return true;
      });
      // Leaving the form does not stop the operation, but from here on neither onStarted nor a
      // state change may follow.
      if (!mounted.current) return;
      // On success sending stays true, which keeps the button disabled until the parent moves on
      // to the next step. The other two outcomes reset it so the user can try again.
      if (started) onStarted();
      else {
        setError(calibrationTexts.t("leftOverKept"));
        setSending(false);
      }
    } catch (sendError) {
      if (!mounted.current) return;
      setError(failureText(sendError, calibrationTexts.t("sendFailed")));
      setSending(false);
    }
  };

  return (
    <ScrollView className="flex-1 bg-white" contentContainerClassName="gap-4 p-4">
      <InputField
        label={t("actualVolume")}
        rightText="mL"
        placeholder="0"
        keyboardType="decimal-pad"
        value={formInput.actual_volume}
        onChangeText={(actual_volume) => setFormInput({ actual_volume })}
      />
      <InputField
        label={t("calibrationFactor")}
        placeholder="0"
        keyboardType="decimal-pad"
        value={formInput.calibration_factor}
        onChangeText={(calibration_factor) => setFormInput({ calibration_factor })}
      />
      {factorLosesFraction(formInput.calibration_factor) ? (
        <Text className="-mt-2 text-sm text-amber-700">
          {t("factorWhole", { written: writtenFactor(formInput.calibration_factor) })}
        </Text>
      ) : null}
      <InputField
        label={t("doseTarget")}
        placeholder="0"
        keyboardType="decimal-pad"
        value={formInput.dose_target}
        onChangeText={(dose_target) => setFormInput({ dose_target })}
      />
      {error ? <Text className="text-sm text-red-600">{error}</Text> : null}
      <View className="gap-2">
        <Button
          className="w-full"
          size="lg"
          disabled={sending || !canStartCalibration(formInput)}
          onPress={() => void start()}
        >
          {sending ? t("sending") : t("startCalibration")}
        </Button>
        <Button className="w-full" variant="secondary" onPress={onB1}>
          {t("b1Calibration")}
        </Button>
        <Button className="w-full" variant="outline" onPress={onClose}>
          {t("cancel")}
        </Button>
      </View>
    </ScrollView>
  );
}
