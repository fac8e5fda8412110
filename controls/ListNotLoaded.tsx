import { Text, View } from "react-native";

import { useTexts } from "@/platform/i18n";

import { controlsTexts } from "./texts";

/**
 * In place of a list that has never been loaded and waits for the connection: it is not known to be empty,
 * so it does not say so.
 */
export function ListNotLoaded() {
  const t = useTexts(controlsTexts);
  return (
    <View className="items-center px-4 py-10" testID="list-not-loaded">
      <Text className="text-center text-base font-medium text-gray-700">{t("notLoaded")}</Text>
    </View>
  );
}
