/**
 * Keys of everything the client persists. The token and the user record live in encrypted storage (the record
 * in parts, see secureText); the rest in key-value storage.
 */
export const STORAGE_KEYS = {
  userToken: "user_token",
  userData: "user_data",
  tenantSubdomain: "tenant_subdomain",
  /** The language picked in the profile ("system", "en" or "id"); kept across sign-outs, as it is the phone's. */
  language: "app_language",
} as const;

export { LEGACY_OWNER_KEY } from "@/device/legacyLocalData";

/** Stored calibration of one device under one tenant. */
export function calibrationStorageKey(tenant: string, deviceKey: string): string {
  return "calibration_" + tenant + "/" + deviceKey;
}

/** The name used before calibration entries carried their tenant. */
export function legacyCalibrationStorageKey(deviceKey: string): string {
  return "calibration_" + deviceKey;
}

/**
 * The persisted query cache of one user under one tenant: naming both keeps another tenant's or user's start
 * from ever restoring it. Subdomains hold only letters and digits, so "_" cannot make two owners collide.
 */
export function queryCacheStorageKey(subdomain: string, userId: string | number): string {
  return `query_cache_${subdomain}_${userId}`;
}

/**
 * Finished tasks waiting to be uploaded by one user under one tenant. They stay at sign-out and are sent
 * when that user signs in under that tenant again.
 */
export function outboxStorageKey(subdomain: string, userId: string | number): string {
  return `end_task_outbox_${subdomain}_${userId}`;
}
export { logAccountStorageKey } from "@/device/logAccount";

/** The uploads of the outbox that the server accepted, kept a week for the Uploads screen. */
export function outboxSentStorageKey(subdomain: string, userId: string | number): string {
  return `end_task_outbox_sent_${subdomain}_${userId}`;
}
