import { logger } from "@/platform/logger";
import { updates } from "@/platform/updates";

export const UPDATE_CHECK_TIMEOUT_MS = 10000;
export const UPDATE_FETCH_TIMEOUT_MS = 15000;

const TIMED_OUT = Symbol("timed out");

function race<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  // A loser is not cancelled; its later answer is simply ignored.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Asks the update service for a newer version and restarts on it. Calls `onReady` in every outcome except the
 * restart, so a slow or absent network never keeps the user from working.
 */
export async function checkForUpdates(onReady: () => void): Promise<void> {
  try {
    if (updates.isEmergencyLaunch()) {
      logger.log("[OTA] Emergency launch detected - skipping update check");
      onReady();
      return;
    }
    logger.log("[OTA] Checking for updates...");
    const check = await race(updates.checkForUpdate(), UPDATE_CHECK_TIMEOUT_MS);
    if (check === TIMED_OUT) {
      logger.log("[OTA] Update check timed out");
      onReady();
      return;
    }
    if (!check.isAvailable) {
      logger.log("[OTA] No update available");
      onReady();
      return;
    }
    logger.log("[OTA] Update available, fetching...");
    const fetched = await race(updates.fetchUpdate(), UPDATE_FETCH_TIMEOUT_MS);
    if (fetched === TIMED_OUT) {
      logger.log("[OTA] Update fetch timed out");
      onReady();
      return;
    }
    logger.log("[OTA] Update fetched, reloading app...");
    await updates.reload();
  } catch (error) {
    logger.error("[OTA] Error checking for updates:", error);
    onReady();
  }
}
