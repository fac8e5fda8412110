/**
 * Keys of everything the client persists. The token and the user record live in encrypted storage (the record
 * in parts, see secureText); the rest in key-value storage.
 */
export const STORAGE_KEYS = {
  userToken: "user_token",
  userData: "user_data",
  tenantSubdomain: "tenant_subdomain",
} as const;

export { LEGACY_OWNER_KEY } from "@/device/legacyLocalData";

/** Stored calibration of one device under one tenant. */
export function calibrationStorageKey(tenant: string, deviceIdKey: string): string {
  return "calibration_" + tenant + "/" + deviceIdKey;
}

/** The name used before calibration entries carried their tenant. */
export function legacyCalibrationStorageKey(deviceIdKey: string): string {
  return "calibration_" + deviceIdKey;
}
