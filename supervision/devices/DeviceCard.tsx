import { useRouter } from "expo-router";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { OutboxNotice } from "@/flows/endTask/OutboxNotice";
import { useTexts } from "@/platform/i18n";
import type { Device } from "@/session/records";

import { deviceTaskHref } from "./deviceList";
import { devicesTexts } from "./texts";

export const CARD_FRAME = "flex-row items-center gap-3 rounded-xl border border-gray-200 bg-white p-4";

/** A registered device in range. Only its button opens the task screens; the card itself takes no taps. */
export function DeviceCard({ device }: { device: Device }) {
  const router = useRouter();
  const t = useTexts(devicesTexts);
  return (
    <View className={CARD_FRAME} testID={`device-card-${device.device_id_key}`}>
      <View className="flex-1">
        {/* Wrapped rather than cut on a narrow phone or at a large text size. */}
        <Text className="text-base font-semibold text-gray-900">{device.name}</Text>
        <Text className="mt-0.5 text-sm text-gray-500">{device.device_id_key}</Text>
        <OutboxNotice deviceKey={device.device_id_key} />
      </View>
      <Button
        size="lg"
        variant={device.is_assigned ? "secondary" : "primary"}
        onPress={() => router.push(deviceTaskHref(device.device_id_key))}
      >
        {t(device.is_assigned ? "assigned" : "assign")}
      </Button>
    </View>
  );
}
