/*
 * Draws a select field with its options in an absolutely placed panel above or below it. Open
 * flag, side and search text are local state; the selected value belongs to the caller. A press
 * closes an open panel, or else measures the field, sets the side and opens. Closing by a press,
 * by a choice or by disabling also clears the search, so the next opening starts with the full
 * list.
 */
import { useRef, useState } from "react";
import { View } from "react-native";

import type { FieldSize } from "./UI_InputField";
import { DOWNWARD_TOP_OFFSET, UPWARD_BOTTOM_OFFSET, measureInWindow, opensUpward } from "./dropdownPlacement";
import { OptionList, SelectField } from "./selectParts";
import { DEFAULT_SELECT_PLACEHOLDER, findOption, type OptionValue, type SelectOption } from "./selectOptions";

export interface UI_SelectDropdownProps<V extends OptionValue = OptionValue> {
  label?: string;
  /**
   * May hold a value that no option has, or none at all; no label is then found for the field.
   */
  value: OptionValue | null | undefined;
  onValueChange?: (value: V) => void;
  placeholder?: string;
  options?: readonly SelectOption<V>[];
  size?: FieldSize;
  className?: string;
  disabled?: boolean;
  searchable?: boolean;
  error?: string;
}

/** Select whose options open in a floating panel over the neighbouring controls. */
export function UI_SelectDropdown<V extends OptionValue = OptionValue>({
  label,
  value,
  onValueChange,
  placeholder = DEFAULT_SELECT_PLACEHOLDER,
  options = [],
  size = "md",
  className = "",
  disabled = false,
  searchable = false,
  error,
}: UI_SelectDropdownProps<V>) {
  // Points at the field, which is what gets measured before opening.
  const fieldRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [upward, setUpward] = useState(false);
  const [search, setSearch] = useState("");
  // A control disabled while open closes for good, rather than reopening once it is enabled again.
  if (open && disabled) {
    // Setting state during render makes React run the component again at once, before its
    // children. The condition is false on that second pass because open is now false, so this does
    // not loop.
    setOpen(false);
    setSearch("");
  }
  // Leaves the disabled flag in the test, so the panel is not shown even in the pass that still
  // sees the old open state.
  const shown = open && !disabled;

  const close = () => {
    setSearch("");
    setOpen(false);
  };

  // The closing branch comes first and needs no measurement, so it takes effect straight away.
  const toggle = async () => {
    if (shown) {
      close();
      return;
    }
    const place = await measureInWindow(fieldRef.current);
    // Set before the panel opens so that its first appearance is already on the right side; a null
    // place means downward.
    setUpward(place ? opensUpward(place.top, place.windowHeight) : false);
    setOpen(true);
  };

  // The panel is a sibling of the field inside the relative wrapper, so its offset counts from the
  // wrapper's edge. That is why the offset is looked up by field size.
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
        onPress={toggle}
      />
      {shown ? (
        <View
          testID="select-dropdown-panel"
          className="absolute left-0 right-0 overflow-hidden rounded-lg border border-gray-200 bg-white shadow-lg"
          style={
            upward
              ? { bottom: UPWARD_BOTTOM_OFFSET[size], elevation: 8 }
              : { top: DOWNWARD_TOP_OFFSET[size], elevation: 8 }
          }
        >
          <OptionList
            options={options}
            value={value}
            search={search}
            onSearchChange={setSearch}
            searchable={searchable}
            size={size}
            honourDisabled
            onChoose={(option) => {
              // Reports the choice before closing; with no handler given, the panel still closes.
              onValueChange?.(option.value);
              close();
            }}
            listClassName="max-h-60"
          />
        </View>
      ) : null}
    </View>
  );
}
