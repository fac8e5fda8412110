/*
 * Draws a select field whose options float directly above or below it instead of in a modal. A
 * press measures where the field stands in the window, picks the side, and then opens; a second
 * press or a choice closes. Open state and search text live in the shared hook, while the side is
 * kept here. The panel is handed to the field as a prop and exists only while shown.
 */
import { useRef, useState } from "react";
import { View } from "react-native";

import { useTexts } from "@/platform/i18n";

import type { SelectProps } from "./Select";
import { PANEL_GAP, measureInWindow, opensUpward } from "./dropdownPlacement";
import { findOption, type OptionValue } from "./selectOptions";
import { OptionList, SelectField, useSelectOpenState } from "./selectParts";
import { controlsTexts } from "./texts";

export type SelectDropdownProps<V extends OptionValue = OptionValue> = SelectProps<V>;

/** Select whose options open in a floating panel over the neighbouring controls. */
export function SelectDropdown<V extends OptionValue = OptionValue>({
  label,
  value,
  onValueChange,
  placeholder,
  options = [],
  size = "md",
  className = "",
  disabled = false,
  searchable = false,
  error,
  emptyText,
}: SelectDropdownProps<V>) {
  const t = useTexts(controlsTexts);
  const fieldRef = useRef<View>(null);
  // Holds the side chosen at the latest opening. It is worked out anew each time, since the field
  // may have moved in the window in between.
  const [upward, setUpward] = useState(false);
  const { shown, open, close, search, setSearch, listId } = useSelectOpenState(disabled);

  const toggle = async () => {
    if (shown) {
      close();
      return;
    }
    // The side is set before opening, so the panel does not appear on one side and jump to the
    // other. Without a measurement it opens downward.
    const place = await measureInWindow(fieldRef.current);
    setUpward(place ? opensUpward(place.top, place.windowHeight) : false);
    open();
  };

  // zIndex and elevation are raised together because Android also orders views by elevation. The
  // panel is placed by percentage, 100% from the opposite edge plus a gap, so it needs no offset
  // per field size.
  return (
    // While open the control stands above its later siblings so the panel covers them.
    <View className={`relative ${className}`} style={{ zIndex: shown ? 50 : 0, elevation: shown ? 50 : 0 }}>
      <SelectField
        ref={fieldRef}
        label={label}
        placeholder={placeholder}
        selectedLabel={findOption(options, value)?.label}
        size={size}
        disabled={disabled}
        error={error}
        open={shown}
        listId={listId}
        onPress={toggle}
        panel={
          shown ? (
            <View
              testID="select-dropdown-panel"
              className="absolute left-0 right-0 overflow-hidden rounded-lg border border-gray-200 bg-white shadow-lg"
              style={
                upward
                  ? { bottom: "100%", marginBottom: PANEL_GAP, elevation: 8 }
                  : { top: "100%", marginTop: PANEL_GAP, elevation: 8 }
              }
            >
              <OptionList
                label={label || placeholder || t("selectPlaceholder")}
                listId={listId}
                options={options}
                value={value}
                search={search}
                onSearchChange={setSearch}
                searchable={searchable}
                emptyText={emptyText}
                size={size}
                honourDisabled
                onChoose={(option) => {
                  // The value goes to the caller first and the panel closes after; the field's
                  // label changes once the caller passes the new value back.
                  onValueChange?.(option.value);
                  close();
                }}
                maxHeight={240}
              />
            </View>
          ) : null
        }
      />
    </View>
  );
}
