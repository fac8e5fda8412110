/*
 * Holds its children back behind a spinner until checkForUpdates calls back, then renders them in
 * its place.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Text, View } from "react-native";

import { Spinner } from "@/controls/Spinner";
import { palette } from "@/controls/colors";
import { useTexts } from "@/platform/i18n";

import { shellTexts } from "./texts";
import { checkForUpdates } from "./updateCheck";

export function UpdateChecker({ children }: { children: ReactNode }) {
  const t = useTexts(shellTexts);
  const [status, setStatus] = useState<"checking" | "ready">("checking");

  useEffect(() => {
    // The children are not mounted until this callback runs, so none of their effects can start
    // earlier. Nothing sets the status back to "checking" afterwards.
    checkForUpdates(() => setStatus("ready"));
  }, []);

  if (status === "ready") return <>{children}</>;
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Spinner size="large" color={palette.slate[700]} />
      <Text className="mt-4 text-base text-gray-600">{t("checkingUpdates")}</Text>
    </View>
  );
}
