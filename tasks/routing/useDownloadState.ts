import { useEffect, useState } from "react";

import { checkSprayingDataFileExists } from "@/device/dataFile";
import { setDownloadState } from "@/device/downloadStateSlice";
import { logger } from "@/platform/logger";
import { useAppDispatch, useTenant, type AppDispatch } from "@/session/store";

type AssignmentId = string | number | null | undefined;

/**
 * Records in the download store whether the tenant's data file of the assignment exists. Without a tenant or
 * an id there is nothing to check; a failed check counts as no file.
 */
export async function recordDownloadState(
  tenant: string,
  assignmentId: AssignmentId,
  dispatch: AppDispatch,
): Promise<void> {
  if (!tenant || !assignmentId) return;
  let hasDownload = false;
  try {
    hasDownload = await checkSprayingDataFileExists(tenant, assignmentId);
  } catch (error) {
    logger.error("Error checking download state:", error);
  }
  dispatch(setDownloadState({ tenant, assignmentId, hasDownload }));
}

/** Checks the assignment's data file into the download store; loading ends after the first check, for good. */
export function useDownloadState(assignmentId: AssignmentId): { isLoading: boolean } {
  const dispatch = useAppDispatch();
  const tenant = useTenant();
  const [isLoading, setIsLoading] = useState(true);
  useEffect(() => {
    void recordDownloadState(tenant, assignmentId, dispatch).then(() => setIsLoading(false));
  }, [tenant, assignmentId, dispatch]);
  return { isLoading };
}
