import Feather from "@expo/vector-icons/Feather";
import { forwardRef, useState } from "react";
import { Pressable, ScrollView, Text, View } from "react-native";

import { useTexts } from "@/platform/i18n";

import { FIELD_SIZES, FIELD_TRACKING, UI_InputField, type FieldSize } from "./UI_InputField";
import { ICON_COLORS } from "./icons";
import {
  emptyListText,
  filterOptions,
  sameValue,
  type OptionValue,
  type SelectOption,
} from "./selectOptions";
import { controlsTexts } from "./texts";

interface SelectFieldProps {
  label?: string;
  /** Shown while nothing is chosen; "Select an option" when not given. */
  placeholder?: string;
  selectedLabel?: string;
  size: FieldSize;
  disabled: boolean;
  error?: string;
  open: boolean;
  onPress: () => void;
}

/** The closed look shared by both selects: caption, field with the chosen label, chevron. */
export const SelectField = forwardRef<View, SelectFieldProps>(function SelectField(
  { label, placeholder: givenPlaceholder, selectedLabel, size, disabled, error, open, onPress },
  ref,
) {
  const t = useTexts(controlsTexts);
  const placeholder = givenPlaceholder ?? t("selectPlaceholder");
  const sizing = FIELD_SIZES[size];
  return (
    <View ref={ref} collapsable={false} className={`gap-1 ${disabled ? "opacity-50" : ""}`}>
      {label ? (
        <Text className={`font-medium text-gray-900 ${sizing.text} ${FIELD_TRACKING}`}>{label}</Text>
      ) : null}
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label || placeholder}
        accessibilityState={{ disabled, expanded: open }}
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => {
          if (!disabled) onPress();
        }}
        className={`flex-row items-center justify-between gap-2 rounded-lg border px-3 ${sizing.height} ${
          error ? "border-red-500" : "border-gray-300"
        } ${disabled ? "bg-gray-100" : "bg-white"}`}
      >
        <Text
          numberOfLines={1}
          className={`flex-1 ${sizing.text} ${FIELD_TRACKING} ${selectedLabel ? "text-gray-900" : "text-gray-400"}`}
        >
          {selectedLabel ?? placeholder}
        </Text>
        <View style={{ transform: [{ rotate: open ? "180deg" : "0deg" }] }}>
          <Feather name="chevron-down" size={sizing.icon} color={ICON_COLORS.grey} />
        </View>
      </Pressable>
      {error ? <Text className={`text-red-600 ${sizing.note}`}>{error}</Text> : null}
    </View>
  );
});

interface OptionListProps<V extends OptionValue> {
  options: readonly SelectOption<V>[];
  value: OptionValue | null | undefined;
  search: string;
  onSearchChange: (text: string) => void;
  searchable: boolean;
  emptyText?: string;
  size: FieldSize;
  /** Whether an option's own `disabled` mark keeps it from being chosen. */
  honourDisabled: boolean;
  onChoose: (option: SelectOption<V>) => void;
  listClassName: string;
}

/** Search field and filtered, scrolling options, the open part of both selects. */
export function OptionList<V extends OptionValue>({
  options,
  value,
  search,
  onSearchChange,
  searchable,
  emptyText,
  size,
  honourDisabled,
  onChoose,
  listClassName,
}: OptionListProps<V>) {
  const t = useTexts(controlsTexts);
  const sizing = FIELD_SIZES[size];
  const shown = filterOptions(options, search);
  return (
    <View>
      {searchable ? (
        <View className="border-b border-gray-100 p-2">
          <UI_InputField
            size="sm"
            value={search}
            onChangeText={onSearchChange}
            placeholder={t("searchPlaceholder")}
            accessibilityLabel={t("search")}
            leftIcon="search"
            autoCorrect={false}
            autoCapitalize="none"
          />
        </View>
      ) : null}
      <ScrollView
        accessibilityRole="menu"
        className={listClassName}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
      >
        {shown.length === 0 ? (
          <Text className={`px-4 py-3 text-center text-gray-500 ${sizing.text}`}>
            {options.length === 0 && emptyText ? emptyText : emptyListText(search)}
          </Text>
        ) : (
          shown.map((option) => {
            const selected = sameValue(option.value, value);
            const blocked = honourDisabled && !!option.disabled;
            return (
              <Pressable
                key={String(option.value)}
                accessibilityRole="menuitem"
                accessibilityState={{ selected, disabled: blocked }}
                aria-selected={selected}
                aria-disabled={blocked}
                disabled={blocked}
                onPress={() => {
                  if (!blocked) onChoose(option);
                }}
                className={`px-4 py-3 ${selected ? "bg-slate-100" : ""} ${blocked ? "opacity-40" : ""}`}
              >
                <Text
                  className={`${sizing.text} ${FIELD_TRACKING} ${
                    selected ? "font-semibold text-slate-800" : "text-gray-900"
                  }`}
                >
                  {option.label}
                </Text>
                {option.description ? (
                  <Text className={`mt-0.5 text-gray-500 ${sizing.note}`}>{option.description}</Text>
                ) : null}
              </Pressable>
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

/** Open and search state shared by both selects; a control disabled while open closes for good. */
export function useSelectOpenState(disabled: boolean) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  if (open && disabled) {
    setOpen(false);
    setSearch("");
  }
  const close = () => {
    setSearch("");
    setOpen(false);
  };
  return { shown: open && !disabled, open: () => setOpen(true), close, search, setSearch };
}
