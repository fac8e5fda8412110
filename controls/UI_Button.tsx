/*
 * Draws a pressable button whose look comes from two tables, one keyed by size and one by variant.
 * Disabled and loading are merged into a single inactive flag that drives the press guard, the
 * dimming and what assistive technology hears. While loading, a spinner in the variant's colour
 * takes the place of the children; otherwise bare text among them is wrapped and styled.
 */
import { Children, type ReactNode } from "react";
import { ActivityIndicator, Pressable, Text, type PressableProps } from "react-native";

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
 * Three Pressable props are taken out and declared again more narrowly: children can no longer be
 * a function of the press state, and disabled no longer accepts null.
 */
export interface UI_ButtonProps extends Omit<PressableProps, "children" | "disabled" | "className"> {
  children?: ReactNode;
  size?: ButtonSize;
  variant?: ButtonVariant;
  className?: string;
  disabled?: boolean;
  loading?: boolean;
}

/**
 * Button and label classes are kept apart because a React Native Text does not inherit text styles
 * from the view around it. The Record type makes a new size fail to compile until it has an entry.
 */
const SIZE_STYLES: Record<ButtonSize, { button: string; label: string }> = {
  icon: { button: "h-10 w-10 rounded-lg", label: "text-sm" },
  sm: { button: "h-8 px-3 rounded-full", label: "text-sm" },
  md: { button: "h-10 px-4 rounded-full", label: "text-base" },
  lg: { button: "h-12 px-6 rounded-full", label: "text-lg" },
};

/**
 * The spinner has a colour value instead of a class because ActivityIndicator takes its colour as
 * a prop. The empty label of "outline-icon" adds no text colour.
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
 * Joins weight, size and colour: "md" with "primary" gives "font-semibold text-base text-white".
 */
export function buttonLabelClassName(size: ButtonSize, variant: ButtonVariant): string {
  return `font-semibold ${SIZE_STYLES[size].label} ${VARIANT_STYLES[variant].label}`;
}

export function UI_Button({
  children,
  onPress,
  size = "md",
  variant = "primary",
  className = "",
  disabled = false,
  loading = false,
  accessibilityState,
  ...rest
}: UI_ButtonProps) {
  // A loading button counts as disabled too, so a second press cannot start the same work again.
  const inactive = disabled || loading;
  const sizeStyle = SIZE_STYLES[size];
  const variantStyle = VARIANT_STYLES[variant];
  const labelClassName = buttonLabelClassName(size, variant);

  // The order of props matters: the role stands before the spread, so a caller can replace it,
  // while the disabled and busy states stand after it and cannot be overridden. The caller's
  // accessibilityState is merged, so a selected flag, say, survives. Strings and numbers among the
  // direct children each get their own Text, since React Native rejects bare text in a view;
  // elements pass through unchanged.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={(event) => {
        // Repeats the check that the disabled prop already makes, so the handler stays silent even
        // if the press callback is called directly.
        if (!inactive) onPress?.(event);
      }}
      className={`flex-row items-center justify-center gap-2 border ${sizeStyle.button} ${variantStyle.button} ${
        inactive ? "opacity-50" : ""
      } ${className}`}
    >
      {loading ? (
        <ActivityIndicator size="small" color={variantStyle.spinner} />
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
