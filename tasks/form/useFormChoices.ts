/*
 * Turns the server's lists and the form's current input into what an assignment form draws. Option
 * arrays are rebuilt only when their list or the description flag changes, while the chosen
 * records are looked up on each draw. It keeps no choice of its own; that stays in the form input.
 */
import { useMemo } from "react";

import type { ModeType, SprayerType, SprayingArea, Worker } from "@/session/records";

import {
  modeName,
  modeOptions,
  namedOptions,
  selectedArea,
  selectedWorker,
  workerNik,
  type FormInput,
} from "./formInput";

export interface FormLists {
  employees: readonly Worker[];
  sprayerTypes: readonly SprayerType[];
  modeTypes: readonly ModeType[];
  areas: readonly SprayingArea[];
}

/** What both assignment forms show from the server's lists: the options of each choice and what is chosen. */
export function useFormChoices(
  { employees, sprayerTypes, modeTypes, areas }: FormLists,
  formInput: FormInput,
  modeDescriptions: boolean,
) {
  const workerOptions = useMemo(() => namedOptions(employees), [employees]);
  const sprayerTypeOptions = useMemo(() => namedOptions(sprayerTypes), [sprayerTypes]);
  const areaOptions = useMemo(() => namedOptions(areas), [areas]);
  const modes = useMemo(() => modeOptions(modeTypes, modeDescriptions), [modeTypes, modeDescriptions]);
  // An id found in no list gives an empty `nik`, a null mode and an undefined area.
  return {
    workerOptions,
    sprayerTypeOptions,
    areaOptions,
    modes,
    nik: workerNik(selectedWorker(employees, formInput.employee)),
    chosenMode: modeName(modeTypes, formInput.modeType),
    area: selectedArea(areas, formInput.sprayingAreaId),
  };
}
