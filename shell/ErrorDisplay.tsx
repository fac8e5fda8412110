/*
 * Draws the full-screen error message with one button, which calls the `resetError` it is given.
 * The wording comes from `errorText`, a plain function that needs no component around it.
 */
import Feather from "@expo/vector-icons/Feather";
import { ScrollView, Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { palette } from "@/controls/colors";
import { failureText } from "@/platform/failures";
import { useTexts } from "@/platform/i18n";

import { shellTexts } from "./texts";

export function errorText(error: unknown): string {
  return failureText(error, shellTexts.t("unexpectedError"));
}

/**
 * The error is typed unknown because JavaScript can throw any value, not just an Error;
 * `errorText` turns it into something to show.
 */
export function ErrorDisplay({ error, resetError }: { error: unknown; resetError: () => void }) {
  const t = useTexts(shellTexts);
  return (
    <ScrollView contentContainerClassName="flex-grow items-center justify-center bg-white p-6">
      <View className="items-center">
        <Feather name="alert-circle" size={64} color={palette.red[600]} />
        <Text className="mt-4 text-xl font-semibold text-gray-900">{t("errorTitle")}</Text>
        <Text className="mb-6 mt-2 text-center text-base text-gray-600">{errorText(error)}</Text>
        <Button variant="primary" size="lg" onPress={resetError}>
          {t("tryAgain")}
        </Button>
      </View>
    </ScrollView>
  );
}
