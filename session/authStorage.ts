import { kvStore } from "@/platform/kvStore";
import { logger } from "@/platform/logger";
import { secureStore } from "@/platform/secureStore";

import type { User } from "./records";
import { readSecureText, removeSecureText, writeSecureText } from "./secureText";
import { STORAGE_KEYS } from "./storageKeys";
import type { TokenTarget } from "./tokenTarget";

// Storage steps of the session. The token and the user record (it holds the national ID number) go to encrypted
// storage; the record's old place in key-value storage is read once, moved and emptied. The token is stored
// together with the tenant and server it was issued for, in one value, so neither can be kept without the other.

export interface StoredToken {
  token: string;
  /** Null for a token stored without its tenant (by an earlier version): it is never used. */
  issuedFor: TokenTarget | null;
}

/** The stored form of the token: JSON text of `{token, tenant, server}`. */
export function storedTokenText(token: string, issuedFor: TokenTarget): string {
  return JSON.stringify({ token, tenant: issuedFor.tenant, server: issuedFor.server });
}

function parseStoredToken(text: string): StoredToken {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === "object") {
      const { token, tenant, server } = value as Record<string, unknown>;
      if (typeof token === "string" && typeof tenant === "string" && typeof server === "string")
        return { token, issuedFor: { tenant, server } };
    }
  } catch {
    // A bare token, as earlier versions stored it.
  }
  return { token: text, issuedFor: null };
}

export async function saveAuthData(token: string, user: User, issuedFor: TokenTarget): Promise<void> {
  try {
    // The record goes first: a token stored without its record would count as signed in at the next start.
    await writeSecureText(STORAGE_KEYS.userData, JSON.stringify(user));
    await secureStore.setItem(STORAGE_KEYS.userToken, storedTokenText(token, issuedFor));
  } catch (error) {
    logger.error("Error saving auth data:", error);
    throw error;
  }
}

/** The stored token with what it was issued for; null when there is none (an empty one counts as none). */
export async function getToken(): Promise<StoredToken | null> {
  try {
    const text = await secureStore.getItem(STORAGE_KEYS.userToken);
    if (text === null || text === "") return null;
    const stored = parseStoredToken(text);
    return stored.token === "" ? null : stored;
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
  return (await getToken()) !== null;
}

export async function saveSubdomain(subdomain: string): Promise<void> {
  try {
    await kvStore.setItem(STORAGE_KEYS.tenantSubdomain, subdomain);
  } catch (error) {
    logger.error("Error saving subdomain:", error);
    throw error;
  }
}

/**
 * The stored tenant as the start-up check of the token needs it: undefined when it cannot be read, so that a
 * storage hiccup signs nobody out for good.
 */
export async function getSubdomainForTokenCheck(): Promise<string | null | undefined> {
  try {
    const subdomain = await kvStore.getItem(STORAGE_KEYS.tenantSubdomain);
    return subdomain === "" ? null : subdomain;
  } catch {
    return undefined;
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
