import type { OpenSettings } from "./types";

// A browser has no settings page for the app to open.
export const systemSettings = {
  async openAppSettings() {
    console.log("Open settings requested (no system settings on the web)");
  },
} satisfies OpenSettings;
