/*
 * A small state machine holds the current step and the form's entries, and renders one child per
 * step. The form leads to "loading" once started, and from there to "complete", or to "b1" and
 * back. Children never set the step themselves; they report through callbacks.
 */
import { useCallback, useState } from "react";

import type { Peripheral } from "@/platform/bleCentral/types";

import { CalibrationComplete } from "./CalibrationComplete";
import { CalibrationForm } from "./CalibrationForm";
import { CalibrationLoading } from "./CalibrationLoading";
import { StoredFactorQuery } from "./StoredFactorQuery";
import { EMPTY_CALIBRATION_INPUT, type CalibrationFormInput } from "./calibrationForm";

export type CalibrationStep = "form" | "b1" | "loading" | "complete";

export interface CalibrationStepsProps {
  deviceKey: string;
  initialStep: CalibrationStep;
  connectedDevice: Peripheral | null | undefined;
  onClose: () => void;
  onCalibrationApplied?: (calibration: string) => void;
  onBackToDeviceList?: () => void;
}

/** The calibration run and the B1 reading, one step at a time, with the run's entries. */
export function CalibrationSteps({
  deviceKey,
  initialStep,
  connectedDevice,
  onClose,
  onCalibrationApplied,
  onBackToDeviceList,
}: CalibrationStepsProps) {
  // The prop counts only on mount; changing it later does not move a mounted flow to another step.
  const [step, setStep] = useState<CalibrationStep>(initialStep);
  // Held here and not in the form, so the entries outlast the form: they are still there after a
  // visit to B1, and the loading step reads them.
  const [formInput, setFormInputState] = useState<CalibrationFormInput>(EMPTY_CALIBRATION_INPUT);
  // Merges into the latest entries, so two changes made before a render both survive, and a field
  // left out of the change keeps its value.
  const setFormInput = useCallback(
    (change: Partial<CalibrationFormInput>) => setFormInputState((current) => ({ ...current, ...change })),
    [],
  );
  const toComplete = useCallback(() => setStep("complete"), []);

  switch (step) {
    case "b1":
      return (
        <StoredFactorQuery
          deviceKey={deviceKey}
          connectedDevice={connectedDevice}
          onApply={(calibration) => onCalibrationApplied?.(calibration)}
          onBack={() => setStep("form")}
        />
      );
    case "loading":
      return <CalibrationLoading deviceKey={deviceKey} formInput={formInput} onDone={toComplete} />;
    case "complete":
      // Without a list to return to, the last step leaves through onClose.
      return <CalibrationComplete onBackToDeviceList={onBackToDeviceList ?? onClose} />;
    default:
      return (
        <CalibrationForm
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
