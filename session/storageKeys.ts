/**
 * Keys of everything the client persists. The token and the user record live in encrypted storage (the record
 * in parts, see secureText); the rest in key-value storage.
 */
export const STORAGE_KEYS = {
  userToken: "user_token",
  userData: "user_data",
  tenantSubdomain: "tenant_subdomain",
} as const;

/** Stored calibration of one device. */
export function calibrationStorageKey(deviceIdKey: string): string {
  return "calibration_" + deviceIdKey;
}
