import { kvStore } from "@/platform/kvStore";
import { secureStore } from "@/platform/secureStore";

import type { User } from "./records";
import { readSecureText, removeSecureText, writeSecureText } from "./secureText";
import { STORAGE_KEYS } from "./storageKeys";
import { logger } from "@/platform/logger";

// Storage steps of the session. The token and the user record (it holds the national ID number) go to encrypted
// storage; the record's old place in key-value storage is read once, moved and emptied.

export async function saveAuthData(token: string, user: User): Promise<void> {
  try {
    // The record goes first: a token stored without its record would count as signed in at the next start.
    await writeSecureText(STORAGE_KEYS.userData, JSON.stringify(user));
    await secureStore.setItem(STORAGE_KEYS.userToken, token);
  } catch (error) {
    logger.error("Error saving auth data:", error);
    throw error;
  }
}

export async function getToken(): Promise<string | null> {
  try {
    return await secureStore.getItem(STORAGE_KEYS.userToken);
  } catch (error) {
    logger.error("Error getting token:", error);
    return null;
  }
}

/** A record left in the clear by an earlier version: moved to encrypted storage, then removed from its old place. */
async function takeRecordFromOldPlace(): Promise<string | null> {
  const text = await kvStore.getItem(STORAGE_KEYS.userData);
  if (text === null) return null;
  try {
    await writeSecureText(STORAGE_KEYS.userData, text);
    await kvStore.removeItem(STORAGE_KEYS.userData);
  } catch (error) {
    // Read again from the old place next time; the session is not lost for a failed move.
    logger.error("Error moving user data:", error);
  }
  return text;
}

export async function getUserData(): Promise<User | null> {
  try {
    const text = (await readSecureText(STORAGE_KEYS.userData)) ?? (await takeRecordFromOldPlace());
    return text === null ? null : (JSON.parse(text) as User);
  } catch (error) {
    logger.error("Error getting user data:", error);
    return null;
  }
}

/**
 * Removes the token and the record, each whatever the other did. A token that cannot be removed is overwritten
 * with an empty one, which counts as none: the session ends for good, and the next person to choose this
 * tenant is not signed in as this user. The first failure is rethrown for the caller's log.
 */
export async function clearStorageData(): Promise<void> {
  let failure: unknown = null;
  try {
    await secureStore.removeItem(STORAGE_KEYS.userToken);
  } catch (error) {
    failure = error;
    await secureStore.setItem(STORAGE_KEYS.userToken, "").catch(() => undefined);
  }
  for (const remove of [
    () => removeSecureText(STORAGE_KEYS.userData),
    () => kvStore.removeItem(STORAGE_KEYS.userData),
  ]) {
    try {
      await remove();
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== null) throw failure;
}

export async function updateStorageUserData(user: User): Promise<void> {
  try {
    await writeSecureText(STORAGE_KEYS.userData, JSON.stringify(user));
  } catch (error) {
    logger.error("Error updating user data:", error);
    throw error;
  }
}

export async function isAuthenticated(): Promise<boolean> {
  const token = await getToken();
  return typeof token === "string" && token !== "";
}

export async function saveSubdomain(subdomain: string): Promise<void> {
  try {
    await kvStore.setItem(STORAGE_KEYS.tenantSubdomain, subdomain);
  } catch (error) {
    logger.error("Error saving subdomain:", error);
    throw error;
  }
}

export async function getSubdomain(): Promise<string | null> {
  try {
    return await kvStore.getItem(STORAGE_KEYS.tenantSubdomain);
  } catch (error) {
    logger.error("Error getting subdomain:", error);
    return null;
  }
}

export async function clearSubdomainStorage(): Promise<void> {
  try {
    await kvStore.removeItem(STORAGE_KEYS.tenantSubdomain);
  } catch (error) {
    logger.error("Error clearing subdomain:", error);
    throw error;
  }
}
