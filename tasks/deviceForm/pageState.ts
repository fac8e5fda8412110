// The device form page's two steps and the rules for moving between them.

import { tasksTexts } from "@/tasks/texts";

export type PageStep = "form" | "calibration";
/** Where the calibration flow opens: a calibration run ("form") or reading a B1 device's factor ("b1"). */
export type CalibrationStartStep = "form" | "b1";

export type OnStateChange = (step: PageStep, firstCalibrationStep?: CalibrationStartStep) => void;

export interface PageState {
  step: PageStep;
  firstCalibrationStep: CalibrationStartStep;
  /** The stored-calibration check may open the calibration step once per visit of the page. */
  autoOpened: boolean;
}

export const INITIAL_PAGE_STATE: PageState = {
  step: "form",
  firstCalibrationStep: "form",
  autoOpened: false,
};

export function changeStep(
  state: PageState,
  step: PageStep,
  firstCalibrationStep: CalibrationStartStep = "form",
): PageState {
  return step === "calibration" ? { ...state, step, firstCalibrationStep } : { ...state, step };
}

/** A calibration run waiting for its download opens the calibration step, once, when the answer arrives. */
export function afterCalibrationCheck(
  state: PageState,
  check: { answer: "download" | "form"; isChecking: boolean },
): PageState {
  if (state.autoOpened || check.isChecking || check.answer !== "download") return state;
  return { step: "calibration", firstCalibrationStep: "form", autoOpened: true };
}

export function pageTitle(step: PageStep, deviceKey: string): string {
  if (step === "calibration") return tasksTexts.t("deviceCalibration");
  return deviceKey || tasksTexts.t("deviceAssignment");
}
