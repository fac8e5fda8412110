import { Text, View } from "react-native";

import { useAppSelector } from "@/session/store";

/** Temporary home of a role until its own screen lands: greets the signed-in user. */
export function HomePlaceholder({ title }: { title: string }) {
  const user = useAppSelector((state) => state.auth.userData);
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Text className="text-2xl font-semibold text-gray-900">{title}</Text>
      <Text className="mt-2 text-base text-gray-600">{user?.name ?? ""}</Text>
    </View>
  );
}
