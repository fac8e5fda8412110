// The assignment form's rows that are more than one control: the device with its calibration button, the
// mode choice, and the calibration value with its read button.

import { Text, View } from "react-native";

import { InputField } from "@/controls/InputField";
import { RadioButton } from "@/controls/RadioButton";
import type { OptionValue } from "@/controls/selectOptions";
import { useTexts } from "@/platform/i18n";
import { tasksTexts } from "@/tasks/texts";

import { CalibrateDeviceButton } from "./CalibrateDeviceButton";
import { SectionTitle } from "./SectionTitle";
import type { useFormChoices } from "./useFormChoices";

type ModeOption = ReturnType<typeof useFormChoices>["modes"][number];

/** The device's key (not editable) and the button that opens its calibration. */
export function DeviceRow({ deviceKey, onCalibrate }: { deviceKey: string; onCalibrate: () => void }) {
  const t = useTexts(tasksTexts);
  return (
    <View className="gap-2">
      <SectionTitle>{t("formDevice")}</SectionTitle>
      <View className="flex-row items-center gap-2">
        <InputField
          className="flex-1"
          value={deviceKey}
          editable={false}
          accessibilityLabel={t("formDevice")}
        />
        <CalibrateDeviceButton accessibilityLabel={t("formCalibrateDevice")} onPress={onCalibrate} />
      </View>
    </View>
  );
}

/** The assignment's mode, one radio button a mode; `notLoaded` is said while the list awaits the connection. */
export function ModeChoice({
  modes,
  selected,
  onSelect,
  notLoaded,
}: {
  modes: readonly ModeOption[];
  selected: OptionValue | null;
  onSelect: (value: ModeOption["value"]) => void;
  notLoaded: string | null;
}) {
  const t = useTexts(tasksTexts);
  return (
    <View className="gap-2">
      <SectionTitle>{t("formModeType")}</SectionTitle>
      {notLoaded ? <Text className="text-sm text-gray-700">{notLoaded}</Text> : null}
      {modes.map((mode) => (
        <RadioButton
          key={String(mode.value)}
          label={mode.label}
          value={mode.value}
          selectedValue={selected}
          onSelect={onSelect}
          description={mode.description}
          size="sm"
          className="w-full"
        />
      ))}
    </View>
  );
}

/** The calibration value, with the button that reads it from the device (B1). */
export function CalibrationRow({
  value,
  onChange,
  error,
  onRead,
}: {
  value: string;
  onChange: (calibration: string) => void;
  error: string | undefined;
  onRead: () => void;
}) {
  const t = useTexts(tasksTexts);
  return (
    <View className="gap-2">
      <SectionTitle>{t("formCalibrationSection")}</SectionTitle>
      <View className="flex-row items-end gap-2">
        <InputField
          className="flex-1"
          label={t("formCalibration")}
          value={value}
          onChangeText={onChange}
          placeholder={t("formZeroPlaceholder")}
          keyboardType="numeric"
          error={error}
        />
        <CalibrateDeviceButton
          icon="refresh"
          accessibilityLabel={t("formReadCalibration")}
          onPress={onRead}
        />
      </View>
    </View>
  );
}
