/*
 * Draws a labelled text input with an optional left icon, one item at the right edge and one line
 * of note below. The value, the password toggle's state and the error all belong to the caller;
 * the field shows them and reports changes back. `size` picks one row of FIELD_SIZES, from which
 * the height, text, icons and paddings are taken together. The right item is worked out before the
 * markup, because the input's padding depends on whether there is one.
 */
import Feather from "@expo/vector-icons/Feather";
import type { ReactNode } from "react";
import { Keyboard, Pressable, Text, TextInput, View, type TextInputProps } from "react-native";

import { useTexts } from "@/platform/i18n";

import { ICON_COLORS, renderIcon, type IconSource } from "./icons";
import { controlsTexts } from "./texts";

export type FieldSize = "sm" | "md" | "lg";

export interface InputFieldProps extends Omit<TextInputProps, "className" | "editable"> {
  label?: string;
  /**
   * Sets just the toggle's glyph and label. Masking follows `secureTextEntry`, so the caller has
   * to keep the two in step.
   */
  showPassword?: boolean;
  /**
   * Giving this handler is what makes the eye toggle appear, whatever `secureTextEntry` says.
   */
  onTogglePassword?: () => void;
  leftIcon?: IconSource;
  rightIcon?: IconSource;
  onRightIconPress?: () => void;
  /** Names the right icon's action for assistive technology (it has no visible text). */
  rightIconAccessibilityLabel?: string;
  size?: FieldSize;
  className?: string;
  inputClassName?: string;
  helperText?: string;
  rightText?: string;
  disabled?: boolean;
  /** False refuses typing without the greyed-out look of `disabled`. */
  editable?: boolean;
  /**
   * A non-empty text turns the border red and takes the place of `helperText`.
   */
  error?: string;
}

/** Field sizes shared by the text field and the select controls. */
export const FIELD_SIZES: Record<
  FieldSize,
  {
    height: string;
    /** The least height of a field whose text may wrap (a select's chosen label). */
    minHeight: string;
    text: string;
    note: string;
    /**
     * A number, not a class, because the glyph takes its size as a prop.
     */
    icon: number;
    /**
     * Keeps typed text clear of the left icon, which starts 3 steps in. At 4 px a step, "md" needs
     * 12 + 20 = 32 px and `pl-10` gives 40. A larger icon needs a larger pad here.
     */
    leftPad: string;
    /**
     * At least as wide as the 11-step press area at the right edge, so text does not run beneath
     * it; it applies to `rightText` too.
     */
    rightPad: string;
  }
> = {
  sm: {
    height: "h-11",
    minHeight: "min-h-11",
    text: "text-[13px]",
    note: "text-[11px]",
    icon: 16,
    leftPad: "pl-8",
    rightPad: "pr-11",
  },
  md: {
    height: "h-12",
    minHeight: "min-h-12",
    text: "text-[15px]",
    note: "text-[12px]",
    icon: 20,
    leftPad: "pl-10",
    rightPad: "pr-11",
  },
  lg: {
    height: "h-14",
    minHeight: "min-h-14",
    text: "text-[17px]",
    note: "text-[13px]",
    icon: 24,
    leftPad: "pl-12",
    rightPad: "pr-12",
  },
};

/**
 * Shared with the radio button, so that labels and field text keep the same letter spacing.
 */
export const FIELD_TRACKING = "tracking-[-0.23px]";

export function InputField({
  label,
  value,
  onChangeText,
  placeholder,
  placeholderTextColor = ICON_COLORS.placeholder,
  secureTextEntry = false,
  showPassword = false,
  onTogglePassword,
  leftIcon,
  rightIcon,
  onRightIconPress,
  rightIconAccessibilityLabel,
  size = "md",
  className = "",
  inputClassName = "",
  helperText = "",
  rightText = "",
  disabled = false,
  editable = true,
  error = "",
  onSubmitEditing,
  ...rest
}: InputFieldProps) {
  const t = useTexts(controlsTexts);
  const sizing = FIELD_SIZES[size];

  // Only one thing stands at the right edge: the eye toggle wins over the icon, the icon over the text.
  let right: ReactNode = null;
  // The toggle does not look at `disabled`, so it stays pressable in a field that refuses typing.
  if (onTogglePassword) {
    right = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(showPassword ? "hidePassword" : "showPassword")}
        onPress={onTogglePassword}
        className="absolute right-0 h-full w-11 items-center justify-center"
      >
        <Feather name={showPassword ? "eye-off" : "eye"} size={sizing.icon} color={ICON_COLORS.grey} />
      </Pressable>
    );
  } else if (rightIcon) {
    right = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rightIconAccessibilityLabel}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => {
          // A second guard beside the Pressable's own `disabled`: even if the handler is called,
          // the action does not run.
          if (!disabled) onRightIconPress?.();
        }}
        className="absolute right-0 h-full w-11 items-center justify-center"
      >
        {renderIcon(rightIcon, sizing.icon, ICON_COLORS.grey)}
      </Pressable>
    );
  } else if (rightText) {
    // The text lies over the input, so it lets touches through and a tap on the unit still focuses
    // the field.
    right = (
      <View className="absolute right-3 h-full justify-center" pointerEvents="none">
        <Text className={`text-gray-500 ${sizing.text} ${FIELD_TRACKING}`}>{rightText}</Text>
      </View>
    );
  }

  // On the input, `rest` follows the label and return key, which a caller may therefore override,
  // and precedes the props this field controls. `accessibilityState` is merged, so the caller's
  // other states survive while `disabled` is set here.
  return (
    // A disabled field is told by its grey ground, not by fading: its text still has to read at full contrast.
    <View className={`gap-1 ${className}`}>
      {label ? (
        <Text className={`font-medium text-gray-900 ${sizing.text} ${FIELD_TRACKING}`}>{label}</Text>
      ) : null}
      <View
        className={`flex-row items-center rounded-lg border ${sizing.height} ${
          error ? "border-red-500" : "border-gray-300"
        } ${disabled ? "bg-gray-100" : "bg-white"}`}
      >
        {leftIcon ? (
          <View className="absolute left-3 h-full justify-center" pointerEvents="none">
            {renderIcon(leftIcon, sizing.icon, ICON_COLORS.grey)}
          </View>
        ) : null}
        <TextInput
          accessibilityLabel={label}
          returnKeyType="done"
          {...rest}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={placeholderTextColor}
          secureTextEntry={secureTextEntry}
          editable={!disabled && editable}
          accessibilityState={{ ...rest.accessibilityState, disabled }}
          onSubmitEditing={(event) => {
            // Dismissed before the caller's handler runs, so a handler that focuses the next field
            // is not undone by the dismissal.
            Keyboard.dismiss();
            onSubmitEditing?.(event);
          }}
          className={`h-full flex-1 px-3 ${disabled ? "text-gray-700" : "text-gray-900"} ${sizing.text} ${FIELD_TRACKING} ${
            leftIcon ? sizing.leftPad : ""
          } ${right ? sizing.rightPad : ""} ${inputClassName}`}
        />
        {right}
      </View>
      {error ? (
        <Text className={`text-red-600 ${sizing.note}`}>{error}</Text>
      ) : helperText ? (
        <Text className={`text-gray-500 ${sizing.note}`}>{helperText}</Text>
      ) : null}
    </View>
  );
}
