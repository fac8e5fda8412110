/*
 * Draws a small round button with one glyph, pinned to a corner of the view it is placed in. The
 * variant picks the circle's classes and the glyph's colour together.
 */
import { Pressable, type PressableProps } from "react-native";

import { ICON_COLORS, renderIcon, type IconSource } from "./icons";

export type EditIconVariant = "default" | "danger";

export interface EditIconProps extends Omit<PressableProps, "children" | "className"> {
  icon?: IconSource;
  variant?: EditIconVariant;
  className?: string;
}

const VARIANT_STYLES: Record<EditIconVariant, { circle: string; color: string }> = {
  default: { circle: "bg-gray-200 border-white", color: ICON_COLORS.grey },
  danger: { circle: "bg-red-100 border-white", color: ICON_COLORS.red },
};

/** Round button laid over the bottom-right corner of its parent (an avatar picture). */
export function EditIcon({
  onPress,
  icon = "edit-2",
  variant = "default",
  className = "",
  ...rest
}: EditIconProps) {
  const look = VARIANT_STYLES[variant];
  // `rest` comes after the role, so a caller may replace the role, but before `onPress` and the
  // classes, which it cannot displace; `className` is added to the built-in classes instead.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      onPress={onPress}
      className={`absolute bottom-0 right-0 h-11 w-11 items-center justify-center rounded-full border-2 ${look.circle} ${className}`}
    >
      {renderIcon(icon, 20, look.color)}
    </Pressable>
  );
}
