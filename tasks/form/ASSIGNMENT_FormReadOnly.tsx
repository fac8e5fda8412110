/*
 * Lays out one assignment as a form in which nothing can be changed. The caller supplies the form
 * input and the four lists; useFormChoices turns them into select options, modes, NIK, chosen mode
 * and area, and the JSX only places those results. There is no state and no setter here, so a new
 * value appears only when the caller passes a new formInput. The captions in NUMBER_FIELDS are
 * read from FORM_TEXTS once, as the module loads.
 */
import type { ReactNode } from "react";
import { ScrollView, View } from "react-native";

import { UI_InputField } from "@/controls/UI_InputField";
import { UI_RadioButton } from "@/controls/UI_RadioButton";
import { UI_Select } from "@/controls/UI_Select";
import { UI_SelectDropdown } from "@/controls/UI_SelectDropdown";

import { ASSIGNMENT_AreaMapBox } from "./ASSIGNMENT_AreaMapBox";
import { DOSE_HELPER_TEXT, doseHelperOnReadOnlyForm, type FormInput } from "./formInput";
import { FORM_TEXTS } from "./formTexts";
import { SectionTitle } from "./SectionTitle";
import { type FormLists, useFormChoices } from "./useFormChoices";

/**
 * The lists arrive as plain arrays through FormLists; the component starts no read of its own, so
 * loading them is up to the caller.
 */
export interface ASSIGNMENT_FormReadOnlyProps extends FormLists {
  formInput: FormInput;
  /** Buttons after the Name select (the screen's edit and transfer buttons). */
  nameActions?: ReactNode;
}

/** The numbers of the assignment, shown as they were entered. */
const NUMBER_FIELDS: readonly {
  /**
   * Also the React key of the row, so two rows must not share a caption.
   */
  label: string;
  /**
   * The key to look up in formInput, not the number itself. A missing value is drawn as an empty
   * field, while "0" stays "0", because ?? replaces only null and undefined.
   */
  value: "dose" | "calibration" | "intervalSeconds" | "geofencingRadius";
  placeholder: string;
  /** Carries the dose hint where the chosen mode asks for it. */
  doseHelper?: boolean;
}[] = [
  { label: FORM_TEXTS.dose, value: "dose", placeholder: FORM_TEXTS.zeroPlaceholder, doseHelper: true },
  { label: FORM_TEXTS.calibration, value: "calibration", placeholder: FORM_TEXTS.zeroPlaceholder },
  { label: FORM_TEXTS.interval, value: "intervalSeconds", placeholder: FORM_TEXTS.intervalPlaceholder },
  {
    label: FORM_TEXTS.geofencingRadius,
    value: "geofencingRadius",
    placeholder: FORM_TEXTS.radiusPlaceholder,
  },
];

/** An existing assignment, every control disabled; the screen's actions stand below it. */
export function ASSIGNMENT_FormReadOnly({
  formInput,
  employees,
  sprayerTypes,
  modeTypes,
  areas,
  nameActions,
}: ASSIGNMENT_FormReadOnlyProps) {
  const { workerOptions, sprayerTypeOptions, areaOptions, modes, nik, chosenMode, area } = useFormChoices(
    { employees, sprayerTypes, modeTypes, areas },
    formInput,
    false,
  );
  // Only the row flagged doseHelper reads this, so the hint can appear under the dose and under no
  // other number.
  const showDoseHelper = doseHelperOnReadOnlyForm(chosenMode);

  // The select sits in a flex-1 box so that it takes the width nameActions leaves over. The map is
  // the one part that can be absent: with no matching area there is nothing to centre it on.
  return (
    <ScrollView className="flex-1" contentContainerClassName="gap-4 p-4" nestedScrollEnabled>
      <View className="gap-2">
        <SectionTitle>{FORM_TEXTS.name}</SectionTitle>
        <View className="flex-row items-center gap-2">
          <View className="flex-1">
            <UI_Select
              value={formInput.employee}
              placeholder={FORM_TEXTS.namePlaceholder}
              options={workerOptions}
              disabled
            />
          </View>
          {nameActions}
        </View>
      </View>
      <UI_InputField
        label={FORM_TEXTS.nik}
        value={nik}
        disabled
        editable={false}
        placeholder={FORM_TEXTS.nikPlaceholder}
      />
      <UI_Select
        label={FORM_TEXTS.sprayerType}
        value={formInput.sprayerType}
        placeholder={FORM_TEXTS.sprayerTypePlaceholder}
        options={sprayerTypeOptions}
        disabled
      />
      <View className="gap-2">
        <SectionTitle dimmed>{FORM_TEXTS.modeType}</SectionTitle>
        {modes.map((mode) => (
          <UI_RadioButton
            key={String(mode.value)}
            label={mode.label}
            value={mode.value}
            selectedValue={formInput.modeType}
            size="md"
            disabled
          />
        ))}
      </View>
      {NUMBER_FIELDS.map((field) => (
        <UI_InputField
          key={field.label}
          label={field.label}
          value={formInput[field.value] ?? ""}
          placeholder={field.placeholder}
          keyboardType="numeric"
          disabled
          editable={false}
          helperText={field.doseHelper && showDoseHelper ? DOSE_HELPER_TEXT : ""}
        />
      ))}
      <UI_SelectDropdown
        label={FORM_TEXTS.area}
        value={formInput.sprayingAreaId}
        placeholder={FORM_TEXTS.areaPlaceholder}
        options={areaOptions}
        searchable
        disabled
      />
      {area ? <ASSIGNMENT_AreaMapBox area={area} /> : null}
    </ScrollView>
  );
}
