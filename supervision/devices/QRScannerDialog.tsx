/*
 * Shows a modal that reads the camera permission on opening and, according to the answer, draws a
 * waiting text, a way to obtain the permission, or the live preview with a square guide. One
 * permission status drives both the preview and the content of the guide, so the two cannot
 * disagree. Detected codes go straight from the preview to the caller. The dialog holds no open
 * state of its own: Back, the background and the system's close request all call onClose, and the
 * caller then changes visible.
 */
import Feather from "@expo/vector-icons/Feather";
import { useContext, useEffect, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { Button } from "@/controls/Button";
import { palette } from "@/controls/colors";
import { ICON_COLORS } from "@/controls/icons";
import { openSettings } from "@/device/bleSupport";
import { camera } from "@/platform/camera";
import type { CameraPermission } from "@/platform/camera/types";
import { useTexts } from "@/platform/i18n";
import { logger } from "@/platform/logger";

import { devicesTexts } from "./texts";

/**
 * A scan does not close the dialog: onScan runs for each code the preview reports, and a caller
 * that wants only one must set visible to false itself.
 */
export interface QRScannerDialogProps {
  visible: boolean;
  onClose: () => void;
  onScan: (code: string) => void;
}

/**
 * "as const" keeps the entries as literal text keys, which t() can check; they are drawn in this
 * order.
 */
const HELP_LINES = ["scannerHelp1", "scannerHelp2", "scannerHelp3"] as const;

/**
 * Side of the square guide. With corner marks 40 long, 300 - 2 * 40 = 220 stays unmarked along
 * each edge.
 */
const GUIDE_SIZE = 300;
// Taps on these parts must not reach the background, which closes the dialog.
const keepTaps = { onStartShouldSetResponder: () => true };

/**
 * The permission is read each time the dialog opens (the user may have granted it in the settings meanwhile),
 * and not before: reading it loads the camera module, which the app does not fetch until the scanner is used.
 */
function useCameraPermission(visible: boolean) {
  // null: not yet known.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  // Runs again when visible changes. Closing does not clear the status, so a later opening starts
  // from the last known one until the new read answers.
  useEffect(() => {
    if (!visible) return;
    // Belongs to this opening only. The cleanup clears it on closing or unmounting, so an answer
    // that arrives late cannot overwrite the status read by a newer opening.
    let current = true;
    camera.getPermission().then(
      (status) => current && setPermission(status),
      (error: unknown) => {
        // A failed read is logged even after closing, but changes the status only while current.
        // It counts as "denied", which leaves the user the Grant Permission button instead of an
        // endless waiting text.
        logger.error("Error reading camera permission:", error);
        if (current) setPermission("denied");
      },
    );
    return () => {
      current = false;
    };
  }, [visible]);
  // Called only from the Grant Permission button. The answer replaces the status: "granted" brings
  // the preview, "blocked" swaps the button for Open Settings, and "denied" leaves it to be
  // pressed again. A rejection is caught here, so the button can drop the promise with void.
  const request = async () => {
    try {
      setPermission(await camera.requestPermission());
    } catch (error) {
      logger.error("Error requesting camera permission:", error);
      setPermission("denied");
    }
  };
  return { permission, request };
}

/**
 * Draws one L-shaped mark by giving a small box borders on two sides only and rounding the corner
 * where they meet. For "tr", top is true and left is false: the box sits at top 0 and right 0, has
 * top and right borders of 4, and only its top right radius is 16.
 */
function Corner({ position }: { position: "tl" | "tr" | "bl" | "br" }) {
  const top = position[0] === "t";
  const left = position[1] === "l";
  return (
    <View
      style={[
        styles.corner,
        top ? { top: 0, borderTopWidth: 4 } : { bottom: 0, borderBottomWidth: 4 },
        left ? { left: 0, borderLeftWidth: 4 } : { right: 0, borderRightWidth: 4 },
        {
          borderTopLeftRadius: top && left ? 16 : 0,
          borderTopRightRadius: top && !left ? 16 : 0,
          borderBottomLeftRadius: !top && left ? 16 : 0,
          borderBottomRightRadius: !top && !left ? 16 : 0,
        },
      ]}
    />
  );
}

/** Full-screen code scanner over the camera preview; reports every QR or PDF417 code it detects. */
export function QRScannerDialog({ visible, onClose, onScan }: QRScannerDialogProps) {
  const t = useTexts(devicesTexts);
  const { permission, request } = useCameraPermission(visible);
  // Held here rather than in the preview, so the setting survives the preview being taken away
  // while this component stays mounted.
  const [torch, setTorch] = useState(false);
  // Without a safe-area provider above (a test), no insets.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  // Null, "denied" and "blocked" all count as not granted; the guide tells them apart below.
  const granted = permission === "granted";

  // Later siblings lie on top: first the preview, then the full-screen Pressable that closes, then
  // the controls. The control containers use "box-none" so that a tap between the controls falls
  // through to that Pressable; without it they would swallow the tap. The preview is mounted only
  // while visible and granted, so closing the dialog also removes it.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={t("scanQrCode")}
    >
      <View style={styles.fill} className="bg-black/80">
        {visible && granted ? (
          <camera.CodeScannerPreview torch={torch} onCode={onScan} style={StyleSheet.absoluteFill} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("closeScanner")}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID="scanner-background"
        />
        <View
          // The controls keep clear of the notch and the home indicator; the preview fills the whole screen.
          style={[styles.fill, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
          className="items-center justify-between px-6"
          pointerEvents="box-none"
        >
          <View className="w-full items-start" pointerEvents="box-none">
            <Button size="lg" variant="white" onPress={onClose}>
              <Feather name="arrow-left" size={20} color={ICON_COLORS.nearBlack} />
              {t("scannerBack")}
            </Button>
          </View>

          <View className="items-center" pointerEvents="box-none">
            <View {...keepTaps} style={styles.guide} testID="scanner-guide">
              {!granted ? (
                <View className="flex-1 items-center justify-center gap-4 rounded-2xl bg-gray-900 p-6">
                  {permission === null ? (
                    <Text className="text-center text-base text-white">{t("requestingPermission")}</Text>
                  ) : (
                    <>
                      <Text className="text-center text-base text-white">
                        {t("cameraPermissionRequired")}
                      </Text>
                      {permission === "blocked" ? (
                        <Button size="lg" variant="white" onPress={() => void openSettings()}>
                          {t("openSettings")}
                        </Button>
                      ) : (
                        <Button size="lg" variant="white" onPress={() => void request()}>
                          {t("grantPermission")}
                        </Button>
                      )}
                    </>
                  )}
                </View>
              ) : (
                <>
                  <Corner position="tl" />
                  <Corner position="tr" />
                  <Corner position="bl" />
                  <Corner position="br" />
                </>
              )}
            </View>
            <View {...keepTaps} className="mt-6 items-center">
              {HELP_LINES.map((line) => (
                <Text key={line} className="text-center text-sm text-white">
                  {t(line)}
                </Text>
              ))}
            </View>
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("toggleTorch")}
            accessibilityState={{ checked: torch }}
            onPress={() => setTorch((on) => !on)}
            className={`h-14 w-14 items-center justify-center rounded-full ${torch ? "bg-white" : "bg-gray-700"}`}
          >
            <Feather name="zap" size={24} color={torch ? ICON_COLORS.grey : ICON_COLORS.white} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The corner marks are positioned absolutely against the guide, and the guide's radius of 16
 * matches theirs.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  guide: { width: GUIDE_SIZE, height: GUIDE_SIZE, borderRadius: 16 },
  corner: { position: "absolute", width: 40, height: 40, borderColor: palette.white },
});
