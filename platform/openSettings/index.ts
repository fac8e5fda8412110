import { Linking } from "react-native";

import type { OpenSettings } from "./types";

export const systemSettings = {
  openAppSettings: () => Linking.openSettings(),
} satisfies OpenSettings;
