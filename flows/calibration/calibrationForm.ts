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

/**
 * The factor the device will hold for the typed one: it keeps whole µL/pulse and the written value is floored,
 * so 2.5 runs as 2. The measurement is computed with this value, never with the typed one.
 */
export function writtenFactor(text: string): number {
  const value = parseDecimal(text);
  return Number.isFinite(value) ? Math.floor(value) : 0;
}

/** The typed factor has a fraction the device drops. */
export function factorLosesFraction(text: string): boolean {
  const value = parseDecimal(text);
  return Number.isFinite(value) && value > 0 && writtenFactor(text) !== value;
}

export function canStartCalibration(input: CalibrationFormInput): boolean {
  return (
    !emptyOrNotPositive(input.actual_volume) &&
    !emptyOrNotPositive(input.calibration_factor) &&
    // Below 1 the device would hold 0 µL/pulse and measure nothing.
    writtenFactor(input.calibration_factor) >= 1 &&
    input.dose_target !== ""
  );
}
