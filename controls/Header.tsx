/*
 * Draws a screen's top row: a back button at the left and the title filling the rest, aligned
 * right. It does no navigation itself; the press goes to the caller's `onPress`.
 */
import Feather from "@expo/vector-icons/Feather";
import type { ReactNode } from "react";
import { Pressable, Text, View, type GestureResponderEvent, type ViewProps } from "react-native";

import { useTexts } from "@/platform/i18n";

import { ICON_COLORS } from "./icons";
import { controlsTexts } from "./texts";

export interface HeaderProps extends Omit<ViewProps, "className"> {
  onPress?: (event: GestureResponderEvent) => void;
  text?: ReactNode;
  className?: string;
}

export function Header({ onPress, text, className = "", ...rest }: HeaderProps) {
  const t = useTexts(controlsTexts);
  // Extra view props land on the outer row, not on the button. The button's negative left margin
  // takes back half of the row's side padding (2 of 4 steps), which moves the arrow nearer the
  // edge.
  return (
    <View
      {...rest}
      className={`flex-row items-center justify-between gap-4 border-b border-gray-200 bg-white px-4 py-3 ${className}`}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("goBack")}
        onPress={onPress}
        className="-ml-2 h-12 w-12 items-center justify-center"
      >
        <Feather name="arrow-left" size={24} color={ICON_COLORS.nearBlack} />
      </Pressable>
      <Text accessibilityRole="header" className="flex-1 text-right text-xl font-semibold text-gray-900">
        {text}
      </Text>
    </View>
  );
}
