/*
 * Keeps the current step of a calibration and draws the one screen that belongs to it. The screens
 * report back through callbacks that move the step: the form leads to loading or to the B1
 * reading, loading to complete, and B1 back to the form. The entries are held here because the
 * form is unmounted during the other steps and would lose them.
 */
import { useCallback, useState } from "react";

import type { Peripheral } from "@/platform/bleCentral/types";

import { CALIBRATION_B1 } from "./CALIBRATION_B1";
import { CALIBRATION_Complete } from "./CALIBRATION_Complete";
import { CALIBRATION_Form } from "./CALIBRATION_Form";
import { CALIBRATION_Loading } from "./CALIBRATION_Loading";
import { EMPTY_CALIBRATION_INPUT, type CalibrationFormInput } from "./calibrationForm";

export type CalibrationStep = "form" | "b1" | "loading" | "complete";

export interface CALIBRATION_ContentProps {
  deviceKey: string;
  /**
   * Read on the first render only; a later change of this prop does not move the step.
   */
  initialStep: CalibrationStep;
  connectedDevice: Peripheral | null | undefined;
  onClose: () => void;
  onCalibrationApplied?: (calibration: string) => void;
  /**
   * When left out, the last screen's button calls `onClose` instead.
   */
  onBackToDeviceList?: () => void;
}

/** The calibration run and the B1 reading, one step at a time, with the run's entries. */
export function CALIBRATION_Content({
  deviceKey,
  initialStep,
  connectedDevice,
  onClose,
  onCalibrationApplied,
  onBackToDeviceList,
}: CALIBRATION_ContentProps) {
  const [step, setStep] = useState<CalibrationStep>(initialStep);
  const [formInput, setFormInputState] = useState<CalibrationFormInput>(EMPTY_CALIBRATION_INPUT);
  // Merges into the latest state, so two partial changes made in a row both survive.
  const setFormInput = useCallback(
    (change: Partial<CalibrationFormInput>) => setFormInputState((current) => ({ ...current, ...change })),
    [],
  );
  const toComplete = useCallback(() => setStep("complete"), []);

  switch (step) {
    case "b1":
      // Applying a value only reports it upwards. The step stays on B1 until the user goes back or
      // the parent closes the flow.
      return (
        <CALIBRATION_B1
          deviceKey={deviceKey}
          connectedDevice={connectedDevice}
          onApply={(calibration) => onCalibrationApplied?.(calibration)}
          onBack={() => setStep("form")}
        />
      );
    case "loading":
      return <CALIBRATION_Loading deviceKey={deviceKey} formInput={formInput} onDone={toComplete} />;
    case "complete":
      return <CALIBRATION_Complete onBackToDeviceList={onBackToDeviceList ?? onClose} />;
    default:
      return (
        <CALIBRATION_Form
          deviceKey={deviceKey}
          formInput={formInput}
          setFormInput={setFormInput}
          connectedDevice={connectedDevice}
          onStarted={() => setStep("loading")}
          onB1={() => setStep("b1")}
          onClose={onClose}
        />
      );
  }
}
