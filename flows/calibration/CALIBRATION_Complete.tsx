/*
 * Shows the closing screen of a calibration's first visit, a centred status with a single button.
 * It keeps no state and does not navigate: the press goes to the caller.
 */
import { View } from "react-native";

import { ICON_COLORS } from "@/controls/icons";
import { UTIL_StatusDisplay } from "@/controls/UTIL_StatusDisplay";
import { palette } from "@/controls/colors";

/**
 * Taken from the shared palette, so a change to that green reaches the badge too.
 */
export const GREEN_BADGE = palette.green[100];

/** End of the first visit: the device measures while the tank is sprayed empty. */
export function CALIBRATION_Complete({ onBackToDeviceList }: { onBackToDeviceList: () => void }) {
  return (
    <View className="flex-1 justify-center bg-white px-4">
      <UTIL_StatusDisplay
        icon="check-circle"
        iconColor={ICON_COLORS.green}
        badgeColor={GREEN_BADGE}
        title="Ready to Start"
        titleColor={ICON_COLORS.nearBlack}
        description="You can now start to spray and empty the tank."
        actions={[{ text: "Back to Device List", variant: "primary", onPress: onBackToDeviceList }]}
      />
    </View>
  );
}
