/*
 * Shows a stored assignment with the same derived choices as the editable form, but with every
 * control inert. The caller owns the form input and the lists; this component only derives and
 * draws. Captions are held as text keys and resolved through useTexts during rendering, so a
 * change of language redraws all of them, including those in the NUMBER_FIELDS table.
 */
import type { ReactNode } from "react";
import { ScrollView, View } from "react-native";

import { InputField } from "@/controls/InputField";
import { RadioButton } from "@/controls/RadioButton";
import { Select } from "@/controls/Select";
import { SelectDropdown } from "@/controls/SelectDropdown";
import { useTexts } from "@/platform/i18n";
import { tasksTexts, type TasksTextKey } from "@/tasks/texts";

import { AreaMapBox } from "./AreaMapBox";
import { SectionTitle } from "./SectionTitle";
import { doseHelperOnReadOnlyForm, type FormInput } from "./formInput";
import { type FormLists, useFormChoices } from "./useFormChoices";

export interface AssignmentFormReadOnlyProps extends FormLists {
  /**
   * Has to be filled from the assignment before it gets here, as the tests do with the autofill
   * hook; the component never sees the assignment itself.
   */
  formInput: FormInput;
  /** Buttons after the Name select (the screen's edit and transfer buttons). */
  nameActions?: ReactNode;
}

/** The numbers of the assignment, shown as they were entered; texts by their keys, looked up when drawn. */
const NUMBER_FIELDS: readonly {
  /**
   * A key rather than a text: a text looked up here would be fixed in whichever language was
   * active when the module loaded.
   */
  label: TasksTextKey;
  /**
   * Names the formInput entry to show and doubles as the React key. It does not depend on the
   * language, so a row keeps its identity when its caption turns from "Dose" into "Dosis".
   */
  value: "dose" | "calibration" | "intervalSeconds" | "geofencingRadius";
  placeholder: TasksTextKey;
  /** Carries the dose hint where the chosen mode asks for it. */
  doseHelper?: boolean;
}[] = [
  { label: "formDose", value: "dose", placeholder: "formZeroPlaceholder", doseHelper: true },
  { label: "formCalibration", value: "calibration", placeholder: "formZeroPlaceholder" },
  { label: "formInterval", value: "intervalSeconds", placeholder: "formIntervalPlaceholder" },
  { label: "formGeofencingRadius", value: "geofencingRadius", placeholder: "formRadiusPlaceholder" },
];

/** An existing assignment, every control disabled; the screen's actions stand below it. */
export function AssignmentFormReadOnly({
  formInput,
  employees,
  sprayerTypes,
  modeTypes,
  areas,
  nameActions,
}: AssignmentFormReadOnlyProps) {
  const t = useTexts(tasksTexts);
  // An id that matches no list entry is not an error: an unknown employee leaves the placeholder
  // in the Name select, and an unmatched area leaves out the map.
  const { workerOptions, sprayerTypeOptions, areaOptions, modes, nik, chosenMode, area } = useFormChoices(
    { employees, sprayerTypes, modeTypes, areas },
    formInput,
    false,
  );
  // Stricter about the name than the editable form's check: "Interval" brings up the hint,
  // lower-case "interval" does not. The field is disabled either way, so this decides the hint
  // alone.
  const showDoseHelper = doseHelperOnReadOnlyForm(chosenMode);

  // The number fields set both disabled and editable={false}, and the tests check the latter on
  // each of them. nameActions is drawn as passed, so the caller's buttons stay usable among the
  // disabled controls.
  return (
    <ScrollView className="flex-1" contentContainerClassName="gap-4 p-4" nestedScrollEnabled>
      <View className="gap-2">
        <SectionTitle>{t("formName")}</SectionTitle>
        <View className="flex-row items-center gap-2">
          <View className="flex-1">
            <Select
              value={formInput.employee}
              placeholder={t("formNamePlaceholder")}
              options={workerOptions}
              disabled
            />
          </View>
          {nameActions}
        </View>
      </View>
      <InputField
        label={t("formNik")}
        value={nik}
        disabled
        editable={false}
        placeholder={t("formNikPlaceholder")}
      />
      <Select
        label={t("formSprayerType")}
        value={formInput.sprayerType}
        placeholder={t("formSprayerTypePlaceholder")}
        options={sprayerTypeOptions}
        disabled
      />
      <View className="gap-2">
        <SectionTitle dimmed>{t("formModeType")}</SectionTitle>
        {modes.map((mode) => (
          <RadioButton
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
        <InputField
          key={field.value}
          label={t(field.label)}
          value={formInput[field.value] ?? ""}
          placeholder={t(field.placeholder)}
          keyboardType="numeric"
          disabled
          editable={false}
          helperText={field.doseHelper && showDoseHelper ? t("formDoseUnavailable") : ""}
        />
      ))}
      <SelectDropdown
        label={t("formArea")}
        value={formInput.sprayingAreaId}
        placeholder={t("formAreaPlaceholder")}
        options={areaOptions}
        searchable
        disabled
      />
      {area ? <AreaMapBox area={area} /> : null}
    </ScrollView>
  );
}
