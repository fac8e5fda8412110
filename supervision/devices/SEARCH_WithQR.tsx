import { lazy, Suspense, useState } from "react";

import { UI_QrCodeMark } from "@/controls/drawnIcons";
import { UI_InputField } from "@/controls/UI_InputField";
import { useTexts } from "@/platform/i18n";

import { devicesTexts } from "./texts";
import { logger } from "@/platform/logger";

// The scanner's dialog is fetched the first time it is opened, and stays drawn after that so that it closes
// as it opened.
const UTIL_QRScannerModal = lazy(() =>
  import("./UTIL_QRScannerModal").then((module) => ({ default: module.UTIL_QRScannerModal })),
);

export interface SEARCH_WithQRProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The device search field; a scanned code replaces the whole search text. */
export function SEARCH_WithQR({ value, onChangeText }: SEARCH_WithQRProps) {
  const t = useTexts(devicesTexts);
  const [scannerShown, setScannerShown] = useState(false);
  const [scannerOpened, setScannerOpened] = useState(false);
  return (
    <>
      <UI_InputField
        size="md"
        value={value}
        onChangeText={onChangeText}
        placeholder={t("searchPlaceholder")}
        accessibilityLabel={t("searchPlaceholder")}
        leftIcon="search"
        rightIcon={UI_QrCodeMark}
        rightIconAccessibilityLabel={t("scanQrCode")}
        onRightIconPress={() => {
          setScannerOpened(true);
          setScannerShown(true);
        }}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {scannerOpened && (
        <Suspense fallback={null}>
          <UTIL_QRScannerModal
            visible={scannerShown}
            onClose={() => setScannerShown(false)}
            onScan={(code) => {
              logger.log("QR scan result:", code);
              onChangeText(code);
              setScannerShown(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
