import { Text, View } from "react-native";

import { useTexts } from "@/platform/i18n";

import { Button } from "./Button";
import { controlsTexts } from "./texts";

/**
 * A list's failed read: its title, the error's message and "Try Again", the retry that works everywhere
 * (the web has no pull gesture).
 */
export function ListFailure({
  title,
  message,
  onRetry,
  retrying,
  tone = "grey",
}: {
  title: string;
  message: string;
  onRetry: () => void;
  retrying: boolean;
  tone?: "grey" | "red";
}) {
  const t = useTexts(controlsTexts);
  return (
    <View className="items-center px-4 py-10">
      <Text
        className={
          tone === "red"
            ? "text-center text-base font-semibold text-red-600"
            : "text-center text-base font-medium text-gray-700"
        }
      >
        {title}
      </Text>
      <Text className="mt-1 text-center text-sm text-gray-500">{message}</Text>
      <Button variant="primary" size="md" className="mt-4" loading={retrying} onPress={onRetry}>
        {t("tryAgain")}
      </Button>
    </View>
  );
}
