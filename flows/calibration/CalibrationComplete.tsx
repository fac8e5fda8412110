/*
 * Renders a fixed confirmation with a single action, the way back to the device list. It holds no
 * state and does not talk to the device; by the time it is shown, the sending has to be done.
 */
import { View } from "react-native";

import { StatusDisplay } from "@/controls/StatusDisplay";
import { palette } from "@/controls/colors";
import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";

import { calibrationTexts } from "./texts";

/**
 * Exported so other screens can use the same badge tint.
 */
export const GREEN_BADGE = palette.green[100];

/** End of the first visit: the device measures while the tank is sprayed empty. */
export function CalibrationComplete({ onBackToDeviceList }: { onBackToDeviceList: () => void }) {
  const t = useTexts(calibrationTexts);
  return (
    <View className="flex-1 justify-center bg-white px-4">
      <StatusDisplay
        icon="check-circle"
        iconColor={ICON_COLORS.green}
        badgeColor={GREEN_BADGE}
        title={t("readyTitle")}
        titleColor={ICON_COLORS.nearBlack}
        description={t("readyDescription")}
        actions={[{ text: t("backToDeviceList"), variant: "primary", onPress: onBackToDeviceList }]}
      />
    </View>
  );
}
