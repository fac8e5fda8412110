import { createListenerMiddleware, createSlice, type PayloadAction } from "@reduxjs/toolkit";

import { logger } from "@/platform/logger";

import { removeSprayingDataFile } from "./dataFile";

export interface DownloadStateState {
  /** Keyed by `downloadStateKey`: the same assignment id under two tenants is two entries. */
  downloadStates: Record<string, boolean>;
  loading: boolean;
}

type AssignmentId = string | number;

export interface DownloadEntry {
  tenant: string;
  assignmentId: AssignmentId;
}

export function downloadStateKey(tenant: string, assignmentId: AssignmentId): string {
  return `${tenant}/${String(assignmentId)}`;
}

/** The entry of one assignment of one tenant: true when its download is on hand. */
export function selectDownloadState(
  state: { downloadState: DownloadStateState },
  tenant: string | null | undefined,
  assignmentId: AssignmentId | null | undefined,
): boolean | undefined {
  if (!tenant || assignmentId === undefined || assignmentId === null) return undefined;
  return state.downloadState.downloadStates[downloadStateKey(tenant, assignmentId)];
}

const initialState: DownloadStateState = { downloadStates: {}, loading: false };

const downloadStateSlice = createSlice({
  name: "downloadState",
  initialState,
  reducers: {
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setDownloadState(state, action: PayloadAction<DownloadEntry & { hasDownload: boolean }>) {
      const { tenant, assignmentId, hasDownload } = action.payload;
      state.downloadStates[downloadStateKey(tenant, assignmentId)] = hasDownload;
      state.loading = false;
    },
    clearDownloadState(state, action: PayloadAction<DownloadEntry>) {
      delete state.downloadStates[downloadStateKey(action.payload.tenant, action.payload.assignmentId)];
    },
  },
});

export const { setDownloadState, clearDownloadState } = downloadStateSlice.actions;
export const setDownloadLoading = downloadStateSlice.actions.setLoading;
export const downloadStateReducer = downloadStateSlice.reducer;

// Reducers stay pure: the data file of a cleared entry is deleted here, started without waiting for it.
export const downloadStateListener = createListenerMiddleware();
downloadStateListener.startListening({
  actionCreator: clearDownloadState,
  effect: (action) => {
    // A path that cannot be built throws before the promise exists; both end up in the log.
    Promise.resolve()
      .then(() => removeSprayingDataFile(action.payload.tenant, action.payload.assignmentId))
      .catch((error: unknown) => {
        logger.error("Error deleting JSON file:", error);
      });
  },
});
