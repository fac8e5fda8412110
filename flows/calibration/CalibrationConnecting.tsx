import { useState } from "react";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { Spinner } from "@/controls/Spinner";
import { ICON_COLORS } from "@/controls/icons";
import { useConnectionText } from "@/device/connectionTexts";
import { useTexts } from "@/platform/i18n";

import { useCountdown } from "../useCountdown";
import { calibrationTexts } from "./texts";

const GIVE_UP_OFFER_SECONDS = 5;

export interface CalibrationConnectingProps {
  isReady: boolean;
  /** Why the link failed, where the connection knows: said instead of "connecting". */
  linkFailure?: string | null;
  onBackToDeviceList: () => void;
}

/** Shown while the page's link is not ready; after a while it offers the way back to the list. */
export function CalibrationConnecting({
  isReady,
  linkFailure = null,
  onBackToDeviceList,
}: CalibrationConnectingProps) {
  const t = useTexts(calibrationTexts);
  const connecting = useConnectionText("connecting");
  const [timedOut, setTimedOut] = useState(false);
  useCountdown({
    triggerCondition: !isReady,
    duration: GIVE_UP_OFFER_SECONDS,
    onEnd: () => setTimedOut(true),
  });

  return (
    <View className="flex-1 items-center justify-center gap-4 bg-white px-6">
      <Spinner size="large" color={ICON_COLORS.slate} />
      <Text className="text-center text-base font-medium text-gray-700">{linkFailure ?? connecting}</Text>
      {timedOut && !isReady ? (
        <Button variant="secondary" onPress={onBackToDeviceList}>
          {t("cantConnect")}
        </Button>
      ) : null}
    </View>
  );
}
