import { Link } from "expo-router";
import { useEffect } from "react";
import { Pressable, Text, View } from "react-native";

import { Button } from "@/controls/Button";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";
import { useObservable } from "@/platform/observable";
import type { OutboxEntry } from "@/session/outbox";
import { useOutbox } from "@/session/services";

import { endTaskTexts } from "./texts";

/** The Uploads screen's route. */
export const UPLOADS_ROUTE = "/user/uploads";

/** The device's task kept in the outbox, if any, redrawn as it changes. */
export function useOutboxEntry(deviceKey: string): OutboxEntry | undefined {
  const entries = useObservable(useOutbox());
  return entries.find((entry) => entry.deviceKey === deviceKey);
}

/**
 * A device's upload that waits for the connection ("Upload pending"), or that the server refused, with its
 * text and Retry. Draws nothing otherwise.
 */
export function OutboxNotice({ deviceKey }: { deviceKey: string }) {
  const t = useTexts(endTaskTexts);
  const outbox = useOutbox();
  const entry = useOutboxEntry(deviceKey);
  if (!entry || entry.status === "accepted") return null;
  if (entry.status === "waiting") {
    // Opens the Uploads screen, which tells what waits, since when and how often it was tried.
    return (
      <Link href={UPLOADS_ROUTE} asChild>
        <Pressable
          accessibilityRole="link"
          className="min-h-11 justify-center self-start"
          testID={`upload-pending-${deviceKey}`}
        >
          <Text className="text-sm font-medium text-amber-800 underline">{t("pending")}</Text>
        </Pressable>
      </Link>
    );
  }
  return (
    <View className="mt-1 gap-1" testID={`upload-refused-${deviceKey}`}>
      <Text className="text-sm font-semibold text-red-700">{t("refused")}</Text>
      {entry.message ? <Text className="text-sm text-red-700">{entry.message}</Text> : null}
      <View className="flex-row">
        <Button size="sm" variant="outline" onPress={() => void outbox.retry(deviceKey)}>
          {t("retryUpload")}
        </Button>
      </View>
    </View>
  );
}

/**
 * Tells the outbox while a screen holds a ready link to the device: a log the server has accepted is cleared
 * (0x45) as soon as the link is there, before the screen writes anything else.
 */
export function useOutboxDeviceLink(deviceKey: string, connectedDevice: Peripheral | null | undefined) {
  const outbox = useOutbox();
  useEffect(() => {
    if (!deviceKey || !connectedDevice) return;
    void outbox.deviceLinked(deviceKey, connectedDevice);
    return () => void outbox.deviceLinked(deviceKey, null);
  }, [outbox, deviceKey, connectedDevice]);
}
