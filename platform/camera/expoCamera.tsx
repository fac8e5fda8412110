/*
 * Shows a back-camera preview through expo-camera and turns its permission answers into the four
 * states of CameraPermission. Reading and asking share one mapping, so the same platform answer is
 * worded alike on both paths.
 */
import { Camera as ExpoCamera, CameraView, type PermissionResponse } from "expo-camera";

import type { CameraPermission, CodeScannerPreviewProps } from "./types";

// Shared by the phone and the web module: expo-camera serves both; only the web needs its decoder prepared.

export const SCANNED_CODE_TYPES = ["qr", "pdf417"] as const;

function permissionOf(response: PermissionResponse): CameraPermission {
  if (response.granted) return "granted";
  if (response.status === "undetermined") return "undetermined";
  // Blocked needs an explicit false: a refusal with canAskAgain true gives "denied", so the user
  // can still be asked.
  return response.canAskAgain === false ? "blocked" : "denied";
}

export async function getPermission(): Promise<CameraPermission> {
  return permissionOf(await ExpoCamera.getCameraPermissionsAsync());
}

export async function requestPermission(): Promise<CameraPermission> {
  return permissionOf(await ExpoCamera.requestCameraPermissionsAsync());
}

/**
 * Passes on the decoded text alone, without the rest of the scan result.
 */
export function CodeScannerPreview({ torch, onCode, style }: CodeScannerPreviewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: [...SCANNED_CODE_TYPES] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
