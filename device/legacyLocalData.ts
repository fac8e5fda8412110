// Before local data carried its tenant, data files and calibration entries were named by assignment or device
// alone. Such leftovers belong to the tenant that was signed in when this version first started; they are
// taken over for that tenant only (moved to their new names when first looked for), never for another.
import { kvStore } from "@/platform/kvStore";
import { logger } from "@/platform/logger";

/** Key-value entry naming the tenant that owns the leftovers ("" when none was signed in). */
export const LEGACY_OWNER_KEY = "legacy_local_data_owner";

let owner: Promise<string> | null = null;

/** Run once the stored tenant has been read at start: the first run of this version decides the owner. */
export async function recordLegacyDataOwner(signedInTenant: string | null): Promise<void> {
  try {
    const stored = await kvStore.getItem(LEGACY_OWNER_KEY);
    if (stored !== null) {
      owner = Promise.resolve(stored);
      return;
    }
    await kvStore.setItem(LEGACY_OWNER_KEY, signedInTenant ?? "");
    owner = Promise.resolve(signedInTenant ?? "");
  } catch (error) {
    // Unrecorded, the leftovers stay where they are; a later start tries again.
    logger.error("Error recording the owner of earlier local data:", error);
  }
}

/** Whether leftovers of the old names may be taken over for this tenant. */
export async function ownsLegacyData(tenant: string): Promise<boolean> {
  if (!tenant) return false;
  owner ??= kvStore.getItem(LEGACY_OWNER_KEY).then((stored) => stored ?? "");
  try {
    return (await owner) === tenant;
  } catch {
    owner = null;
    return false;
  }
}

/** Forgets the remembered owner (tests; a store that was wiped). */
export function forgetLegacyDataOwner(): void {
  owner = null;
}
