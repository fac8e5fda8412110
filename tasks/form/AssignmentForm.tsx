/*
 * Draws the form for a new assignment without keeping any of its values: they come in as
 * formInput, and an edit goes out through setFormInput as a partial change. The four lists are
 * read from the session here and turned by useFormChoices into options, modes, NIK and area. The
 * two calibration buttons leave through onStateChange; the device form page then unmounts this
 * form, so typed values survive only because the page holds them. The connection props are handed
 * on to ConnectDeviceButton at the foot, together with the input and lists it needs.
 */
import { useLocalSearchParams } from "expo-router";
import { ScrollView, View } from "react-native";

import { InputField } from "@/controls/InputField";
import { SelectDropdown } from "@/controls/SelectDropdown";
import { controlsTexts } from "@/controls/texts";
import { validateDeviceValues } from "@/device/configuration";
import type { ConnectionStatus } from "@/device/connectionManager";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";
import { awaitsConnection } from "@/session/loadState";
import { useEmployees, useModeTypes, useSprayerTypes, useSprayingAreas } from "@/session/reads";
import type { ModeType, SprayerType, SprayingArea, Worker } from "@/session/records";
import { ConnectDeviceButton } from "@/tasks/connect/ConnectDeviceButton";
import type { OnStateChange } from "@/tasks/deviceForm/pageState";
import { tasksTexts } from "@/tasks/texts";

import { AreaMapBox } from "./AreaMapBox";
import { areaChoiceChange, doseDisabledOnEditableForm, type FormInput, type SetFormInput } from "./formInput";
import { CalibrationRow, DeviceRow, ModeChoice } from "./formRows";
import { useFormChoices } from "./useFormChoices";

export interface AssignmentFormProps {
  formInput: FormInput;
  /**
   * Gets only the keys that changed, for example { dose: "40" }. The owner has to merge them into
   * the current input; replacing it would drop the other fields.
   */
  setFormInput: SetFormInput;
  /**
   * Called with "calibration" alone for a calibration run, and with "b1" added to open the flow at
   * the reading step.
   */
  onStateChange: OnStateChange;
  status: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null;
  /** Why the page's link failed, where the connection knows. */
  linkFailure?: string | null;
}

/**
 * These empty lists live outside the component so that the fallback is the same array on every
 * render. An inline [] would be new each time and would look like a change to any memo or effect
 * that compares it.
 */
const NO_WORKERS: Worker[] = [];
const NO_SPRAYER_TYPES: SprayerType[] = [];
const NO_MODES: ModeType[] = [];
const NO_AREAS: SprayingArea[] = [];

/**
 * A route parameter can be a string, an array or absent. ["A", "B"] gives "A"; an empty array or a
 * missing parameter gives "", so the rest of the form always has a string to work with.
 */
function routeKey(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

/** The editable assignment form of the device form page, with "Assign" below it. */
export function AssignmentForm({
  formInput,
  setFormInput,
  onStateChange,
  status,
  isReady,
  connectedDevice,
  linkFailure = null,
}: AssignmentFormProps) {
  const t = useTexts(tasksTexts);
  const deviceKey = routeKey(useLocalSearchParams<{ device_id_key?: string }>().device_id_key);
  // Comes from the shared controls' texts, not the tasks' texts, and serves the three selects and
  // the mode choice alike.
  const notLoaded = useTexts(controlsTexts)("notLoaded");
  const employeeQuery = useEmployees();
  const sprayerTypeQuery = useSprayerTypes();
  const modeTypeQuery = useModeTypes();
  const areaQuery = useSprayingAreas();
  // A list not loaded yet stays empty; offline its select says so rather than "No options available".
  const employees = employeeQuery.data ?? NO_WORKERS;
  const sprayerTypes = sprayerTypeQuery.data ?? NO_SPRAYER_TYPES;
  const modeTypes = modeTypeQuery.data ?? NO_MODES;
  const areas = areaQuery.data ?? NO_AREAS;
  // Undefined leaves the wording to the dropdown, which then shows its own "No options available".
  // The query is passed rather than its data, since an empty list alone does not tell offline from
  // loaded.
  const emptyText = (query: Parameters<typeof awaitsConnection>[0]) =>
    awaitsConnection(query) ? notLoaded : undefined;

  // NIK and area are derived on each render from the chosen ids and the lists, not stored, so they
  // cannot drift from the selection.
  const { workerOptions, sprayerTypeOptions, areaOptions, modes, nik, chosenMode, area } = useFormChoices(
    { employees, sprayerTypes, modeTypes, areas },
    formInput,
    true,
  );
  // Blocks typing only; formInput.dose is left as it was. With "40" typed and an interval mode
  // then chosen, the field is disabled but still holds "40", ready if the mode changes back.
  const doseDisabled = doseDisabledOnEditableForm(chosenMode);
  // A typed value the device cannot take is named under its field at once, not only on "Assign".
  const valueErrors = validateDeviceValues(formInput, modeTypes);

  // The button bar is a sibling of the ScrollView, so it stays in view however far the form is
  // scrolled. keyboardShouldPersistTaps lets a tap on a control work while the keyboard is open
  // instead of merely closing it. Choosing an area goes through areaChoiceChange with the whole
  // list, because it sets the location along with the id. The null deviceAssignment tells the
  // button that none exists yet.
  return (
    <View className="flex-1 bg-white">
      <ScrollView
        className="flex-1"
        contentContainerClassName="gap-4 p-4"
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
      >
        <SelectDropdown
          label={t("formName")}
          value={formInput.employee}
          onValueChange={(value) => setFormInput({ employee: value })}
          placeholder={t("formNamePlaceholder")}
          options={workerOptions}
          emptyText={emptyText(employeeQuery)}
          searchable
          size="md"
        />
        <InputField label={t("formNik")} value={nik} editable={false} placeholder={t("formNikPlaceholder")} />

        <DeviceRow deviceKey={deviceKey} onCalibrate={() => onStateChange("calibration")} />

        <SelectDropdown
          label={t("formSprayerType")}
          value={formInput.sprayerType}
          onValueChange={(value) => setFormInput({ sprayerType: value })}
          placeholder={t("formSprayerTypePlaceholder")}
          options={sprayerTypeOptions}
          emptyText={emptyText(sprayerTypeQuery)}
          searchable
        />

        <ModeChoice
          modes={modes}
          selected={formInput.modeType}
          onSelect={(value) => setFormInput({ modeType: value })}
          notLoaded={awaitsConnection(modeTypeQuery) ? notLoaded : null}
        />

        <InputField
          label={t("formDose")}
          value={formInput.dose}
          onChangeText={(dose) => setFormInput({ dose })}
          placeholder={t("formZeroPlaceholder")}
          keyboardType="numeric"
          disabled={doseDisabled}
          editable={!doseDisabled}
          helperText={doseDisabled ? t("formDoseUnavailable") : ""}
          error={valueErrors.dose}
        />

        <CalibrationRow
          value={formInput.calibration}
          onChange={(calibration) => setFormInput({ calibration })}
          error={valueErrors.calibration}
          onRead={() => onStateChange("calibration", "b1")}
        />

        <InputField
          label={t("formGeofencingRadius")}
          value={formInput.geofencingRadius}
          onChangeText={(geofencingRadius) => setFormInput({ geofencingRadius })}
          placeholder={t("formRadiusPlaceholder")}
          keyboardType="numeric"
          error={valueErrors.geofencingRadius}
        />

        <SelectDropdown
          label={t("formArea")}
          value={formInput.sprayingAreaId}
          onValueChange={(value) => setFormInput(areaChoiceChange(areas, value))}
          placeholder={t("formAreaPlaceholder")}
          options={areaOptions}
          emptyText={emptyText(areaQuery)}
          searchable
        />
        {area ? <AreaMapBox area={area} /> : null}
      </ScrollView>

      <View className="border-t border-gray-100 bg-white p-4">
        <ConnectDeviceButton
          deviceKey={deviceKey}
          deviceAssignment={null}
          formInput={formInput}
          modeTypes={modeTypes}
          employees={employees}
          disabled={false}
          status={status}
          isReady={isReady}
          connectedDevice={connectedDevice}
          linkFailure={linkFailure}
        />
      </View>
    </View>
  );
}
