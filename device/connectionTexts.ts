// What the connection screens say about a link: the connect dialog, the download dialog, the calibration steps
// and the device list draw the same statuses in the same words.

export const CONNECTION_TEXTS = {
  initializing: "Initializing connection...",
  scanningForDevice: "Scanning for device...",
  scanningForDevices: "Scanning for devices...",
  connecting: "Connecting to device...",
  establishing: "Please wait while we establish connection to your device",
  notFoundTitle: "Device not found",
  errorTitle: "Connection error",
  failed: "Failed to connect to device",
} as const;

/** A search for one device that ended without finding it. */
export function deviceNotFoundText(deviceKey: string): string {
  return `Could not find device "${deviceKey}". Please make sure the device is powered on and nearby, then try again.`;
}
