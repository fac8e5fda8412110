import { useEffect, useState } from "react";

import { checkSprayingDataFileExists } from "@/device/dataFile";
import { setDownloadState } from "@/device/downloadStateSlice";
import { useAppDispatch, type AppDispatch } from "@/session/store";

type AssignmentId = string | number | null | undefined;

/**
 * Records in the download store whether the assignment's data file exists. Without an id there is nothing to
 * check; a failed check counts as no file.
 */
export async function recordDownloadState(assignmentId: AssignmentId, dispatch: AppDispatch): Promise<void> {
  if (!assignmentId) return;
  let hasDownload = false;
  try {
    hasDownload = await checkSprayingDataFileExists(assignmentId);
  } catch (error) {
    console.error("Error checking download state:", error);
  }
  dispatch(setDownloadState({ assignmentId, hasDownload }));
}

/** Checks the assignment's data file into the download store; loading ends after the first check, for good. */
export function useDownloadState(assignmentId: AssignmentId): { isLoading: boolean } {
  const dispatch = useAppDispatch();
  const [isLoading, setIsLoading] = useState(true);
  useEffect(() => {
    void recordDownloadState(assignmentId, dispatch).then(() => setIsLoading(false));
  }, [assignmentId, dispatch]);
  return { isLoading };
}
