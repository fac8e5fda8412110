/*
 * Draws what surrounds or replaces an assignment form: a spinner while data loads, a message with
 * a way back when loading failed, and otherwise a frame of header, form and action bar. These
 * views hold no state and fetch nothing, so the caller decides which one to draw. Both ways out,
 * the error view's button and the header, step back in the router's history.
 */
import { useRouter } from "expo-router";
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { Header } from "@/controls/Header";
import { Spinner } from "@/controls/Spinner";
import { palette } from "@/controls/colors";
import { useTexts } from "@/platform/i18n";
import { tasksTexts } from "@/tasks/texts";

export function AssignmentLoadingView() {
  const t = useTexts(tasksTexts);
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Spinner size="large" color={palette.slate[700]} />
      <Text className="mt-4 text-base text-gray-600">{t("screenLoading")}</Text>
    </View>
  );
}

/**
 * The message is drawn as given, so it must already be readable text.
 */
export function AssignmentErrorView({ message }: { message: string }) {
  const t = useTexts(tasksTexts);
  const router = useRouter();
  return (
    <View className="flex-1 items-center justify-center gap-2 bg-white px-6">
      <Text className="text-lg font-semibold text-gray-900">{t("screenLoadFailed")}</Text>
      <Text className="text-center text-sm text-gray-600">{message}</Text>
      <Button className="mt-4" onPress={() => router.back()}>
        {t("back")}
      </Button>
    </View>
  );
}

/** Header with the device key (or "Device Assignment"), the read-only form and the actions below it. */
export function AssignmentScreenFrame({
  deviceKey,
  children,
  actions,
}: {
  deviceKey: string;
  /**
   * The frame adds no scrolling, so a long form has to bring its own.
   */
  children: ReactNode;
  actions: ReactNode;
}) {
  const t = useTexts(tasksTexts);
  const router = useRouter();
  return (
    <View className="flex-1 bg-white">
      <Header text={deviceKey || t("deviceAssignment")} onPress={() => router.back()} />
      {children}
      <View className="border-t border-gray-100 bg-white p-4">{actions}</View>
    </View>
  );
}
