import { View } from "react-native";

import { CARD_FRAME } from "./DeviceCard";

/** Placeholder of a device card while the device records load for the first time. */
export function DeviceCardSkeleton() {
  return (
    <View className={CARD_FRAME} testID="device-card-skeleton">
      <View className="h-12 w-12 rounded-full bg-gray-200" />
      <View className="flex-1 gap-2">
        <View className="h-4 w-3/4 rounded bg-gray-200" />
        <View className="h-3 w-1/2 rounded bg-gray-200" />
        <View className="h-3 w-2/3 rounded bg-gray-200" />
      </View>
      <View className="h-12 w-24 rounded-full bg-gray-200" />
    </View>
  );
}
