import type { CalibrationFormInput as CalibrationWriteInput } from "@/device/configuration";
import { parseDecimal } from "@/device/protocol";

/** The calibration form's entries, texts as typed. */
export interface CalibrationFormInput extends CalibrationWriteInput {
  actual_volume: string;
  calibration_factor: string;
  dose_target: string;
}

export const EMPTY_CALIBRATION_INPUT: CalibrationFormInput = {
  actual_volume: "",
  calibration_factor: "",
  dose_target: "",
};

// A text that does not parse is not "zero or less", so it does not block the start (it is stored as 0).
function emptyOrNotPositive(text: string): boolean {
  return text === "" || parseDecimal(text) <= 0;
}

export function canStartCalibration(input: CalibrationFormInput): boolean {
  return (
    !emptyOrNotPositive(input.actual_volume) &&
    !emptyOrNotPositive(input.calibration_factor) &&
    input.dose_target !== ""
  );
}
