/*
 * Draws a pressable whose look comes from two lookup tables, one by size and one by variant,
 * joined into class names. Disabled and loading merge into one inactive state that dims the
 * button, blocks the press and is reported to assistive technology. While loading, a spinner takes
 * the children's place. Otherwise string and number children are wrapped in a styled text, since
 * React Native does not accept bare text inside a view, and other children are drawn as given.
 */
import { Children, type ReactNode, type Ref } from "react";
import { Pressable, Text, type PressableProps, type View } from "react-native";

import { Spinner } from "./Spinner";
import { ICON_COLORS } from "./icons";

export type ButtonSize = "icon" | "sm" | "md" | "lg";
export type ButtonVariant =
  | "primary"
  | "secondary"
  | "outline"
  | "outline-icon"
  | "outline-red"
  | "danger"
  | "soft-danger"
  | "success"
  | "white";

/**
 * The three omitted properties are declared again in narrower form: children cannot be a render
 * function here, and disabled cannot be null.
 */
export interface ButtonProps extends Omit<PressableProps, "children" | "disabled" | "className"> {
  children?: ReactNode;
  size?: ButtonSize;
  variant?: ButtonVariant;
  className?: string;
  disabled?: boolean;
  loading?: boolean;
  ref?: Ref<View>;
}

const SIZE_STYLES: Record<ButtonSize, { button: string; label: string }> = {
  // Every size is at least a 44 × 44 px touch target.
  icon: { button: "h-11 w-11 rounded-lg", label: "text-sm" },
  sm: { button: "min-h-11 px-3 rounded-full", label: "text-sm" },
  md: { button: "min-h-11 px-4 rounded-full", label: "text-base" },
  lg: { button: "min-h-12 px-6 rounded-full", label: "text-lg" },
};

/**
 * Button and label hold class names, while spinner holds a colour value, because the spinner takes
 * its colour as a property. The Record type makes a new variant fail type checking until it has an
 * entry here.
 */
const VARIANT_STYLES: Record<ButtonVariant, { button: string; label: string; spinner: string }> = {
  primary: { button: "bg-slate-800 border-slate-800", label: "text-white", spinner: ICON_COLORS.white },
  secondary: {
    button: "bg-gray-200 border-gray-200",
    label: "text-gray-900",
    spinner: ICON_COLORS.nearBlack,
  },
  outline: {
    button: "bg-transparent border-transparent",
    label: "text-slate-800",
    spinner: ICON_COLORS.slate,
  },
  "outline-icon": { button: "bg-transparent border-gray-300", label: "", spinner: ICON_COLORS.grey },
  "outline-red": {
    button: "bg-transparent border-transparent",
    label: "text-red-600",
    spinner: ICON_COLORS.red,
  },
  danger: { button: "bg-red-600 border-red-600", label: "text-white", spinner: ICON_COLORS.white },
  "soft-danger": { button: "bg-red-50 border-red-200", label: "text-red-700", spinner: ICON_COLORS.darkRed },
  success: { button: "bg-green-50 border-green-50", label: "text-green-600", spinner: ICON_COLORS.green },
  white: { button: "bg-white border-white", label: "text-gray-900", spinner: ICON_COLORS.nearBlack },
};

/**
 * Joins the classes shared by button labels with those of the size and the variant: "md" with
 * "primary" gives "shrink text-center font-semibold text-base text-white".
 */
export function buttonLabelClassName(size: ButtonSize, variant: ButtonVariant): string {
  // A label too long for a narrow screen wraps inside its button instead of running out of it.
  return `shrink text-center font-semibold ${SIZE_STYLES[size].label} ${VARIANT_STYLES[variant].label}`;
}

export function Button({
  children,
  onPress,
  size = "md",
  variant = "primary",
  className = "",
  disabled = false,
  loading = false,
  accessibilityState,
  ...rest
}: ButtonProps) {
  // Loading implies inactive, but not the reverse: loading alone gives disabled true and busy
  // true, disabled alone gives disabled true and busy false.
  const inactive = disabled || loading;
  const sizeStyle = SIZE_STYLES[size];
  const variantStyle = VARIANT_STYLES[variant];
  const labelClassName = buttonLabelClassName(size, variant);

  // The order of properties matters: a caller may replace the role, which stands before the
  // spread, but not the states, the disabled flag or the press handler, which follow it. Other
  // accessibility state entries from the caller are kept.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={(event) => {
        if (!inactive) onPress?.(event);
      }}
      className={`flex-row items-center justify-center gap-2 border py-1 ${sizeStyle.button} ${variantStyle.button} ${
        inactive ? "opacity-50" : ""
      } ${className}`}
    >
      {loading ? (
        <Spinner size="small" color={variantStyle.spinner} />
      ) : (
        Children.map(children, (child) =>
          typeof child === "string" || typeof child === "number" ? (
            <Text className={labelClassName}>{child}</Text>
          ) : (
            child
          ),
        )
      )}
    </Pressable>
  );
}
