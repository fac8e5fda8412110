import type { Updates } from "./types";

// A web build is updated by loading the page again; there is never an over-the-air update to fetch.
export const updates = {
  isEmergencyLaunch: () => false,
  checkForUpdate: async () => ({ isAvailable: false }),
  fetchUpdate: async () => undefined,
  reload: async () => window.location.reload(),
} satisfies Updates;
