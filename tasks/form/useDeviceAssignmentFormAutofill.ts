import { useEffect, useRef } from "react";

import type { DeviceAssignment, ModeType, SprayerType, SprayingArea, Worker } from "@/session/records";

import { autofillChange, type FormInput, type SetFormInput } from "./formInput";

export interface AutofillArgs {
  deviceAssignment: DeviceAssignment | null | undefined;
  employees: readonly Worker[] | undefined;
  sprayerTypes: readonly SprayerType[] | undefined;
  modeTypes: readonly ModeType[] | undefined;
  sprayingAreas?: readonly SprayingArea[];
  formInput: FormInput;
  setFormInput: SetFormInput;
}

/** Copies the assignment into the form whenever the assignment or one of the lists changes (a refetch too). */
export function useDeviceAssignmentFormAutofill({
  deviceAssignment,
  employees,
  sprayerTypes,
  modeTypes,
  sprayingAreas,
  setFormInput,
}: AutofillArgs): void {
  // The setter may be a fresh function on every draw; only the data decides when the rule runs again.
  const setter = useRef(setFormInput);
  useEffect(() => {
    setter.current = setFormInput;
  }, [setFormInput]);

  useEffect(() => {
    const change = autofillChange({ deviceAssignment, employees, sprayerTypes, modeTypes, sprayingAreas });
    if (change) setter.current(change);
  }, [deviceAssignment, employees, sprayerTypes, modeTypes, sprayingAreas]);
}
