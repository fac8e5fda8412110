import { useState } from "react";

import { UI_QrCodeMark } from "@/controls/drawnIcons";
import { UI_InputField } from "@/controls/UI_InputField";

import { DEVICE_LIST_TEXTS } from "./deviceList";
import { UTIL_QRScannerModal } from "./UTIL_QRScannerModal";

export interface SEARCH_WithQRProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The device search field; a scanned code replaces the whole search text. */
export function SEARCH_WithQR({ value, onChangeText }: SEARCH_WithQRProps) {
  const [scannerShown, setScannerShown] = useState(false);
  return (
    <>
      <UI_InputField
        size="md"
        value={value}
        onChangeText={onChangeText}
        placeholder={DEVICE_LIST_TEXTS.searchPlaceholder}
        accessibilityLabel={DEVICE_LIST_TEXTS.searchPlaceholder}
        leftIcon="search"
        rightIcon={UI_QrCodeMark}
        rightIconAccessibilityLabel="Scan QR code"
        onRightIconPress={() => setScannerShown(true)}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <UTIL_QRScannerModal
        visible={scannerShown}
        onClose={() => setScannerShown(false)}
        onScan={(code) => {
          console.log("QR scan result:", code);
          onChangeText(code);
          setScannerShown(false);
        }}
      />
    </>
  );
}
