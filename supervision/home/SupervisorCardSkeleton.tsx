/*
 * Draws grey shapes in the same frame classes as the real card, so a change to the card's border
 * or padding reaches the placeholder too.
 */
import Feather from "@expo/vector-icons/Feather";
import { View } from "react-native";

import { palette } from "@/controls/colors";

import { CARD_FRAME } from "./SupervisorCard";

/** Placeholder of an assignment card while the list loads. */
export function SupervisorCardSkeleton() {
  // Takes no assignment and handles no press, as nothing is loaded to open yet.
  return (
    <View className={CARD_FRAME} testID="supervisor-card-skeleton">
      <View className="h-12 w-12 rounded-full bg-gray-200" />
      <View className="flex-1 gap-2">
        <View className="h-4 w-3/4 rounded bg-gray-200" />
        <View className="h-3 w-1/2 rounded bg-gray-200" />
      </View>
      <Feather name="chevron-right" size={20} color={palette.gray[200]} />
    </View>
  );
}
