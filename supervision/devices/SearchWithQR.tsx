import { lazy, Suspense, useState } from "react";

import { InputField } from "@/controls/InputField";
import { QrCodeMark } from "@/controls/drawnIcons";
import { useTexts } from "@/platform/i18n";
import { logger } from "@/platform/logger";

import { devicesTexts } from "./texts";

// The scanner's dialog is fetched the first time it is opened, and stays drawn after that so that it closes
// as it opened.
const QRScannerDialog = lazy(() =>
  import("./QRScannerDialog").then((module) => ({ default: module.QRScannerDialog })),
);

export interface SearchWithQRProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The device search field; a scanned code replaces the whole search text. */
export function SearchWithQR({ value, onChangeText }: SearchWithQRProps) {
  const t = useTexts(devicesTexts);
  const [scannerShown, setScannerShown] = useState(false);
  const [scannerOpened, setScannerOpened] = useState(false);
  return (
    <>
      <InputField
        size="md"
        value={value}
        onChangeText={onChangeText}
        placeholder={t("searchPlaceholder")}
        accessibilityLabel={t("searchPlaceholder")}
        leftIcon="search"
        rightIcon={QrCodeMark}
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
          <QRScannerDialog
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
