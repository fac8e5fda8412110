import type { OpenSettings } from "./types";
import { logger } from "../logger";

// A browser has no settings page for the app to open.
export const systemSettings = {
  async openAppSettings() {
    logger.log("Open settings requested (no system settings on the web)");
  },
  async openLocationSettings() {
    logger.log("Open settings requested (no system settings on the web)");
  },
} satisfies OpenSettings;
