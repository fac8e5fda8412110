/*
 * Draws a square icon button, a droplet unless told otherwise, and hands the press, the label and
 * the disabled state on to the shared button.
 */
import Feather from "@expo/vector-icons/Feather";

import { Button } from "@/controls/Button";
import { ICON_COLORS } from "@/controls/icons";

export interface CalibrateDeviceButtonProps {
  onPress?: () => void;
  /**
   * Also ends up in the test id, as in `calibrate-button-refresh`, so renaming a value breaks
   * lookups by that id.
   */
  icon?: "spray" | "refresh";
  accessibilityLabel?: string;
  disabled?: boolean;
}

/** Square button beside a form field that opens the calibration step. */
export function CalibrateDeviceButton({
  onPress,
  icon = "spray",
  accessibilityLabel,
  disabled = false,
}: CalibrateDeviceButtonProps) {
  return (
    <Button
      variant="outline-icon"
      size="icon"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={`calibrate-button-${icon}`}
    >
      <Feather name={icon === "refresh" ? "refresh-cw" : "droplet"} size={20} color={ICON_COLORS.slate} />
    </Button>
  );
}
