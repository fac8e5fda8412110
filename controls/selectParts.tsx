import Feather from "@expo/vector-icons/Feather";
import { forwardRef, useId, useMemo, useState, type ReactNode } from "react";
import { Pressable, ScrollView, Text, useWindowDimensions, View, type Role } from "react-native";

import { useTexts } from "@/platform/i18n";

import { FIELD_SIZES, FIELD_TRACKING, InputField, type FieldSize } from "./InputField";
import { ICON_COLORS } from "./icons";
import { optionLineHeights, optionRowHeight, optionWindow } from "./optionWindow";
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
  /** The id of the option list the field opens. */
  listId: string;
  onPress: () => void;
  /** Drawn over the page from the field's own edges (the inline dropdown's options). */
  panel?: ReactNode;
}

/** The closed look shared by both selects: caption, field with the chosen label, chevron. */
export const SelectField = forwardRef<View, SelectFieldProps>(function SelectField(
  {
    label,
    placeholder: givenPlaceholder,
    selectedLabel,
    size,
    disabled,
    error,
    open,
    listId,
    onPress,
    panel,
  },
  ref,
) {
  const t = useTexts(controlsTexts);
  const placeholder = givenPlaceholder ?? t("selectPlaceholder");
  const sizing = FIELD_SIZES[size];
  return (
    // Disabled shows as a grey ground, not a fade, so that the chosen label keeps its contrast.
    <View ref={ref} collapsable={false} className="gap-1">
      {label ? (
        <Text className={`font-medium text-gray-900 ${sizing.text} ${FIELD_TRACKING}`}>{label}</Text>
      ) : null}
      <View className="relative">
        <Pressable
          accessibilityRole="combobox"
          accessibilityLabel={label || placeholder}
          accessibilityState={{ disabled, expanded: open }}
          aria-disabled={disabled}
          aria-expanded={open}
          aria-haspopup="listbox"
          aria-controls={open ? listId : undefined}
          disabled={disabled}
          onPress={() => {
            if (!disabled) onPress();
          }}
          // The chosen label wraps rather than being cut (a long area name, a large text size): the field grows.
          className={`flex-row items-center justify-between gap-2 rounded-lg border px-3 py-2 ${sizing.minHeight} ${
            error ? "border-red-500" : "border-gray-300"
          } ${disabled ? "bg-gray-100" : "bg-white"}`}
        >
          <Text
            className={`flex-1 ${sizing.text} ${FIELD_TRACKING} ${
              !selectedLabel ? "text-gray-400" : disabled ? "text-gray-700" : "text-gray-900"
            }`}
          >
            {selectedLabel ?? placeholder}
          </Text>
          <View style={{ transform: [{ rotate: open ? "180deg" : "0deg" }] }}>
            <Feather name="chevron-down" size={sizing.icon} color={ICON_COLORS.grey} />
          </View>
        </Pressable>
        {panel}
      </View>
      {error ? <Text className={`text-red-600 ${sizing.note}`}>{error}</Text> : null}
    </View>
  );
});

// React Native's roles have no listbox (the phones' screen readers read the options' own role and place); the
// web build passes it on to the page, where the options need it as their parent.
const LISTBOX = "listbox" as Role;

interface OptionListProps<V extends OptionValue> {
  /** Names the list for assistive technology: the select's caption. */
  label: string;
  /** The id the field's `aria-controls` points at. */
  listId: string;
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
  /** The list's greatest height in px; longer lists scroll. */
  maxHeight: number;
}

/**
 * Search field and filtered, scrolling options, the open part of both selects. Only the rows in view (and a
 * few beyond) are drawn, so a list of thousands opens as fast as a short one; every row tells its place in
 * the whole list to assistive technology.
 */
export function OptionList<V extends OptionValue>({
  label,
  listId,
  options,
  value,
  search,
  onSearchChange,
  searchable,
  emptyText,
  size,
  honourDisabled,
  onChoose,
  maxHeight,
}: OptionListProps<V>) {
  const t = useTexts(controlsTexts);
  const { fontScale } = useWindowDimensions();
  const sizing = FIELD_SIZES[size];
  const shown = useMemo(() => filterOptions(options, search), [options, search]);
  const withDescription = useMemo(() => shown.some((option) => !!option.description), [shown]);
  const rowHeight = optionRowHeight(size, withDescription, fontScale);
  const lines = optionLineHeights(size);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(maxHeight);
  const { first, end } = optionWindow(shown.length, rowHeight, scrollTop, viewHeight);

  return (
    <View>
      {searchable ? (
        <View className="border-b border-gray-100 p-2">
          <InputField
            size="sm"
            value={search}
            onChangeText={(text) => {
              setScrollTop(0);
              onSearchChange(text);
            }}
            placeholder={t("searchPlaceholder")}
            accessibilityLabel={t("search")}
            leftIcon="search"
            autoCorrect={false}
            autoCapitalize="none"
          />
        </View>
      ) : null}
      {shown.length === 0 ? (
        <Text className={`px-4 py-3 text-center text-gray-500 ${sizing.text}`}>
          {options.length === 0 && emptyText ? emptyText : emptyListText(search)}
        </Text>
      ) : (
        <ScrollView
          // A new search starts the list at its top.
          key={search}
          role={LISTBOX}
          nativeID={listId}
          aria-label={label}
          style={{ maxHeight }}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(event) => setScrollTop(event.nativeEvent.contentOffset.y)}
          onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
        >
          <View style={{ height: shown.length * rowHeight }}>
            {shown.slice(first, end).map((option, offset) => {
              const index = first + offset;
              const selected = sameValue(option.value, value);
              const blocked = honourDisabled && !!option.disabled;
              return (
                <Pressable
                  key={String(option.value)}
                  role="option"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected, disabled: blocked }}
                  aria-selected={selected}
                  aria-disabled={blocked}
                  aria-posinset={index + 1}
                  aria-setsize={shown.length}
                  disabled={blocked}
                  onPress={() => {
                    if (!blocked) onChoose(option);
                  }}
                  style={{
                    position: "absolute",
                    top: index * rowHeight,
                    left: 0,
                    right: 0,
                    height: rowHeight,
                  }}
                  className={`justify-center px-4 ${selected ? "bg-slate-100" : ""} ${blocked ? "opacity-40" : ""}`}
                >
                  <Text
                    numberOfLines={1}
                    style={{ lineHeight: lines.label }}
                    className={`${sizing.text} ${FIELD_TRACKING} ${
                      selected ? "font-semibold text-slate-800" : "text-gray-900"
                    }`}
                  >
                    {option.label}
                  </Text>
                  {option.description ? (
                    <Text
                      numberOfLines={1}
                      style={{ lineHeight: lines.note }}
                      className={`mt-0.5 text-gray-500 ${sizing.note}`}
                    >
                      {option.description}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      )}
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
  // The list's id for the field's aria-controls; ids on the web may not hold the colons useId gives.
  const listId = `options-${useId().replace(/[^\w-]/g, "")}`;
  return { shown: open && !disabled, open: () => setOpen(true), close, search, setSearch, listId };
}
