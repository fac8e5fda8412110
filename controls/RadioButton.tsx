/*
 * Draws one choice of a group as a bordered row with a round mark, a label and an optional
 * description. It holds no selection: the caller gives each button of the group the same
 * `selectedValue`, and a press just reports this button's `value` for the caller to store and pass
 * back.
 */
import { Pressable, Text, View } from "react-native";

import { FIELD_TRACKING, type FieldSize } from "./InputField";
import { sameValue, type OptionValue } from "./selectOptions";

export interface RadioButtonProps<V extends OptionValue = OptionValue> {
  label: string;
  value: V;
  /**
   * Typed more loosely than `value`, as the chosen id may arrive as text or as a number; null or
   * undefined stands for no choice yet.
   */
  selectedValue: OptionValue | null | undefined;
  onSelect?: (value: V) => void;
  size?: FieldSize;
  className?: string;
  disabled?: boolean;
  description?: string | null;
}

/**
 * Class names are written out whole, because Tailwind finds them by scanning the source and would
 * miss names pieced together at run time.
 */
const SIZE_STYLES: Record<FieldSize, { mark: string; dot: string; label: string; description: string }> = {
  sm: { mark: "h-4 w-4", dot: "h-1.5 w-1.5", label: "text-[13px]", description: "text-[11px]" },
  md: { mark: "h-5 w-5", dot: "h-2 w-2", label: "text-[15px]", description: "text-[12px]" },
  lg: { mark: "h-6 w-6", dot: "h-2.5 w-2.5", label: "text-[17px]", description: "text-[13px]" },
};

export function RadioButton<V extends OptionValue = OptionValue>({
  label,
  value,
  selectedValue,
  onSelect,
  size = "md",
  className = "",
  disabled = false,
  description,
}: RadioButtonProps<V>) {
  // Compared through `sameValue` rather than `===`, so a value of "4" is selected by the number 4
  // as well.
  const selected = sameValue(value, selectedValue);
  const sizing = SIZE_STYLES[size];
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={description ?? undefined}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        // Pressing the selected button reports its value again; it does not clear the choice.
        if (!disabled) onSelect?.(value);
      }}
      className={`flex-row items-start gap-3 rounded-lg border px-3 py-2.5 ${
        selected ? "border-slate-800" : "border-gray-300"
      } ${disabled ? "bg-gray-100" : "bg-white"} ${className}`}
    >
      <View
        className={`mt-0.5 items-center justify-center rounded-full border-2 ${sizing.mark} ${
          selected ? "border-slate-800 bg-slate-800" : "border-gray-400 bg-white"
        }`}
      >
        {selected ? <View className={`rounded-full bg-white ${sizing.dot}`} /> : null}
      </View>
      <View className="flex-1">
        <Text
          className={`font-medium ${disabled ? "text-gray-700" : "text-gray-900"} ${sizing.label} ${FIELD_TRACKING}`}
        >
          {label}
        </Text>
        {description ? (
          <Text className={`mt-0.5 text-gray-500 ${sizing.description}`}>{description}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}
