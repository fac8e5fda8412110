/*
 * Holds the tenant's subdomain in the Redux state and keeps it in step with storage. The thunks
 * await storage first and then dispatch the slice's plain actions, so screens see a change only
 * once the storage step is over. Setting or clearing the subdomain also ends `loading`.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from "@reduxjs/toolkit";

import { recordLegacyDataOwner } from "@/device/legacyLocalData";
import { logger } from "@/platform/logger";

import { clearSubdomainStorage, getSubdomain, saveSubdomain } from "./authStorage";

export interface TenantState {
  subdomain: string | null;
  loading: boolean;
}

/**
 * Loading starts true, so a screen drawn before the first read waits instead of taking null for
 * "no tenant".
 */
const initialState: TenantState = { subdomain: null, loading: true };

const tenantSlice = createSlice({
  name: "tenant",
  initialState,
  reducers: {
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setSubdomain(state, action: PayloadAction<string>) {
      state.subdomain = action.payload;
      state.loading = false;
    },
    clearSubdomain(state) {
      state.subdomain = null;
      state.loading = false;
    },
  },
});

export const { setSubdomain, clearSubdomain } = tenantSlice.actions;
export const setTenantLoading = tenantSlice.actions.setLoading;
export const tenantReducer = tenantSlice.reducer;

export const initializeTenant = createAsyncThunk("tenant/initializeTenant", async (_: void, { dispatch }) => {
  try {
    dispatch(setTenantLoading(true));
    const subdomain = await getSubdomain();
    const signedIn = typeof subdomain === "string" && subdomain !== "" ? subdomain : null;
    // Local data from before it carried its tenant belongs to the tenant signed in now, on the first run.
    await recordLegacyDataOwner(signedIn);
    // This also ends loading, so screens waiting on it go on only after the legacy owner is
    // recorded.
    if (signedIn) dispatch(setSubdomain(signedIn));
    else dispatch(clearSubdomain());
  } catch (error) {
    logger.error("Error initializing tenant:", error);
    dispatch(clearSubdomain());
  }
});

/**
 * A failed write is rethrown before the dispatch, so the state never takes a subdomain that
 * storage refused.
 */
export const saveTenant = createAsyncThunk("tenant/saveTenant", async (subdomain: string, { dispatch }) => {
  try {
    await saveSubdomain(subdomain);
  } catch (error) {
    logger.error("Error saving tenant:", error);
    throw error;
  }
  dispatch(setSubdomain(subdomain));
});

export const clearTenant = createAsyncThunk("tenant/clearTenant", async (_: void, { dispatch }) => {
  try {
    await clearSubdomainStorage();
  } catch (error) {
    logger.error("Error clearing tenant:", error);
  }
  dispatch(clearSubdomain());
});
