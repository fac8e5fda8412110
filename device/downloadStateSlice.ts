import { createListenerMiddleware, createSlice, type PayloadAction } from "@reduxjs/toolkit";

import { files } from "@/platform/files";

import { getSprayingDataFilePath } from "./dataFile";

export interface DownloadStateState {
  downloadStates: Record<string, boolean>;
  loading: boolean;
}

const initialState: DownloadStateState = { downloadStates: {}, loading: false };

const downloadStateSlice = createSlice({
  name: "downloadState",
  initialState,
  reducers: {
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setDownloadState(state, action: PayloadAction<{ assignmentId: string | number; hasDownload: boolean }>) {
      state.downloadStates[String(action.payload.assignmentId)] = action.payload.hasDownload;
      state.loading = false;
    },
    clearDownloadState(state, action: PayloadAction<string | number>) {
      delete state.downloadStates[String(action.payload)];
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
    files.remove(getSprayingDataFilePath(action.payload)).catch((error: unknown) => {
      console.error("Error deleting JSON file:", error);
    });
  },
});
