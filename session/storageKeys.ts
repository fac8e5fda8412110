/** Keys of everything the client persists. The token lives in encrypted storage; the rest in key-value storage. */
export const STORAGE_KEYS = {
  userToken: "user_token",
  userData: "user_data",
  tenantSubdomain: "tenant_subdomain",
} as const;

/** Stored calibration of one device. */
export function calibrationStorageKey(deviceIdKey: string): string {
  return "calibration_" + deviceIdKey;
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
