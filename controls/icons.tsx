import Feather from "@expo/vector-icons/Feather";
import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from "react";

import { palette } from "./colors";

/** A Feather glyph name. */
export type FeatherName = keyof typeof Feather.glyphMap;

/** An icon drawn by the control at the size and colour the control chooses. */
export type IconComponentType = ComponentType<{ size: number; color: string }>;

/**
 * What a caller may hand a control as an icon: a Feather glyph name, a component that takes the size and
 * colour, or a ready element (drawn as given, so it keeps its own size and colour).
 */
export type IconSource = FeatherName | IconComponentType | ReactElement;

/** Icon colours behind the looks of the controls (vector icons take a colour, not a class). */
export const ICON_COLORS = {
  grey: palette.gray[500],
  placeholder: palette.gray[400],
  slate: palette.slate[800],
  nearBlack: palette.gray[900],
  white: palette.white,
  red: palette.red[600],
  darkRed: palette.red[700],
  green: palette.green[600],
  blue: palette.blue[600],
} as const;

export function renderIcon(icon: IconSource, size: number, color: string): ReactNode {
  if (typeof icon === "string") return <Feather name={icon} size={size} color={color} />;
  if (isValidElement(icon)) return icon;
  const Icon = icon;
  return <Icon size={size} color={color} />;
}
