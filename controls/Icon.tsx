/*
 * Draws a decorative badge: a glyph centred in a coloured circle. Size and variant are looked up
 * separately, so each size combines with each variant.
 */
import { View, type ViewProps } from "react-native";

import { ICON_COLORS, renderIcon, type IconSource } from "./icons";

export type IconBadgeSize = "sm" | "md" | "lg";
export type IconBadgeVariant = "red" | "danger" | "blue" | "green" | "gray";

export interface IconProps extends Omit<ViewProps, "className"> {
  icon: IconSource;
  size?: IconBadgeSize;
  variant?: IconBadgeVariant;
  className?: string;
}

/**
 * Stays the same for the three badge sizes; `size` changes the circle alone.
 */
const GLYPH_SIZE = 32;

const SIZE_STYLES: Record<IconBadgeSize, string> = {
  sm: "h-12 w-12",
  md: "h-16 w-16",
  lg: "h-20 w-20",
};

/**
 * One look under two variant names, so "red" and "danger" cannot drift apart.
 */
const RED = { circle: "bg-red-100 border-4 border-red-50", color: ICON_COLORS.red };

/**
 * The circle is coloured by classes, while the glyph needs its colour as a value to hand to
 * `renderIcon`.
 */
const VARIANT_STYLES: Record<IconBadgeVariant, { circle: string; color: string }> = {
  red: RED,
  danger: RED,
  blue: { circle: "bg-blue-100", color: ICON_COLORS.blue },
  green: { circle: "bg-green-100", color: ICON_COLORS.green },
  gray: { circle: "bg-gray-100", color: ICON_COLORS.grey },
};

export function Icon({ icon, size = "md", variant = "red", className = "", ...rest }: IconProps) {
  const look = VARIANT_STYLES[variant];
  return (
    <View
      {...rest}
      className={`items-center justify-center rounded-full ${SIZE_STYLES[size]} ${look.circle} ${className}`}
    >
      {renderIcon(icon, GLYPH_SIZE, look.color)}
    </View>
  );
}
