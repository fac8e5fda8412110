// What the connection screens say about a link: the connect dialog, the download dialog, the calibration steps
// and the device list draw the same statuses in the same words.

import { useTexts } from "@/platform/i18n";

import { deviceTexts } from "./texts";

export type ConnectionTextKey =
  | "initializing"
  | "scanningForDevice"
  | "scanningForDevices"
  | "connecting"
  | "reconnecting"
  | "establishing"
  | "notFoundTitle"
  | "errorTitle"
  | "failed"
  | "locationOffTitle"
  | "locationOff";

/** One of the link's status texts in the current language. */
export function connectionText(key: ConnectionTextKey): string {
  return deviceTexts.t(key);
}

/** One of the link's status texts for a screen, which redraws when the language changes. */
export function useConnectionText(key: ConnectionTextKey): string {
  return useTexts(deviceTexts)(key);
}

/**
 * An operation that failed because the link dropped under it. The central's own words name the peripheral's id
 * in English; this names the device by its key, in the current language, and says that the connection manager
 * is bringing the link back by itself.
 */
export function linkLostText(deviceKey: string): string {
  return deviceTexts.t("linkLost", { deviceKey });
}

/** A search for one device that ended without finding it. */
export function deviceNotFoundText(deviceKey: string): string {
  return deviceTexts.t("deviceNotFound", { deviceKey });
}
