import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/**
 * The camera permission as the platform reports it; "undetermined" until the user has answered; "blocked" when
 * refused for good, so that asking again shows nothing and only the system settings can grant it.
 */
export type CameraPermission = "undetermined" | "granted" | "denied" | "blocked";

export interface CodeScannerPreviewProps {
  /** Torch (flashlight) on. */
  torch: boolean;
  /** Called with the text of every QR code or PDF417 barcode the preview detects. */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface Camera {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** A live preview of the back camera that detects QR and PDF417 codes. */
  CodeScannerPreview: ComponentType<CodeScannerPreviewProps>;
}
