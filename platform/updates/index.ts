import * as ExpoUpdates from "expo-updates";

import type { Updates } from "./types";

export const updates = {
  isEmergencyLaunch: () => ExpoUpdates.isEmergencyLaunch,
  async checkForUpdate() {
    // Development builds and builds without an update address have no service to ask.
    if (__DEV__ || !ExpoUpdates.isEnabled) return { isAvailable: false };
    const result = await ExpoUpdates.checkForUpdateAsync();
    return { isAvailable: result.isAvailable };
  },
  fetchUpdate: () => ExpoUpdates.fetchUpdateAsync(),
  reload: () => ExpoUpdates.reloadAsync(),
} satisfies Updates;
