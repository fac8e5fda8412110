import { Linking } from "react-native";

import type { OpenSettings } from "./types";

const LOCATION_SETTINGS = "android.settings.LOCATION_SOURCE_SETTINGS";

export const systemSettings = {
  openAppSettings: () => Linking.openSettings(),
  // Only Android reports Location switched off; elsewhere the intent is refused and the app's page opens.
  openLocationSettings: () => Linking.sendIntent(LOCATION_SETTINGS).catch(() => Linking.openSettings()),
} satisfies OpenSettings;
