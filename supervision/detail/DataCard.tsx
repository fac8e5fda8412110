import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { palette } from "@/controls/colors";

export const DATA_CARD_DEFAULTS = {
  bgColor: palette.gray[100],
  textColor: palette.gray[900],
  borderColor: palette.gray[300],
} as const;

export interface DataCardProps {
  title: string;
  value: string;
  bgColor?: string;
  textColor?: string;
  borderColor?: string;
  /** Drawn at the right, vertically centred. */
  right?: ReactNode;
  className?: string;
}

/** One figure of the assignment detail: the title with a side element at its right, the value below. */
export function DataCard({
  title,
  value,
  bgColor,
  textColor,
  borderColor,
  right,
  className = "",
}: DataCardProps) {
  const text = textColor ?? DATA_CARD_DEFAULTS.textColor;
  // The side element sits beside the title, so the value has the card's whole width: at 360 px two cards
  // side by side leave too little room for a value and an icon on one line.
  return (
    <View
      testID={`card-${title}`}
      className={`rounded-xl p-4 ${className}`}
      style={{
        backgroundColor: bgColor ?? DATA_CARD_DEFAULTS.bgColor,
        borderColor: borderColor ?? DATA_CARD_DEFAULTS.borderColor,
        borderWidth: 1,
        borderStyle: "dashed",
      }}
    >
      <View className="flex-row items-center justify-between">
        <Text className="flex-1 text-xs font-semibold" style={{ color: text }}>
          {title}
        </Text>
        {right ? <View className="ml-2 justify-center">{right}</View> : null}
      </View>
      <Text className="mt-1 text-xl font-bold" style={{ color: text }}>
        {value}
      </Text>
    </View>
  );
}
