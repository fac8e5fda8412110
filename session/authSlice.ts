import { createAsyncThunk, createSlice, type PayloadAction } from "@reduxjs/toolkit";

import { logger } from "@/platform/logger";

import {
  clearStorageData,
  getSubdomainForTokenCheck,
  getToken,
  getUserData,
  saveAuthData,
  updateStorageUserData,
} from "./authStorage";
import type { User } from "./records";
import { clearTenant } from "./tenantSlice";
import { isTokenFor, type TokenTarget } from "./tokenTarget";

export interface AuthState {
  isAuthenticated: boolean;
  token: string | null;
  userData: User | null;
  loading: boolean;
  /** The tenant and server the token was issued for; requests carry it nowhere else. */
  issuedFor: TokenTarget | null;
}

const initialState: AuthState = {
  isAuthenticated: false,
  token: null,
  userData: null,
  loading: true,
  issuedFor: null,
};

const authSlice = createSlice({
  name: "auth",
  initialState,
  reducers: {
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setAuthData(
      state,
      action: PayloadAction<{ token: string; userData: User | null; issuedFor: TokenTarget }>,
    ) {
      state.isAuthenticated = true;
      state.token = action.payload.token;
      state.userData = action.payload.userData;
      state.issuedFor = action.payload.issuedFor;
      state.loading = false;
    },
    clearAuthData(state) {
      state.isAuthenticated = false;
      state.token = null;
      state.userData = null;
      state.issuedFor = null;
      state.loading = false;
    },
    updateUserData(state, action: PayloadAction<User>) {
      state.userData = action.payload;
    },
  },
});

export const { setLoading, setAuthData, clearAuthData, updateUserData } = authSlice.actions;
export const authReducer = authSlice.reducer;

export const initializeAuth = createAsyncThunk("auth/initializeAuth", async (_: void, { dispatch }) => {
  try {
    dispatch(setLoading(true));
    const stored = await getToken();
    if (stored === null) {
      dispatch(clearAuthData());
      return;
    }
    // The tenant is read here, not taken from its slice: the two start-ups run side by side.
    const subdomain = await getSubdomainForTokenCheck();
    if (subdomain === undefined) {
      // Unknown tenant: the token is not used this time, and kept for a start that can read it.
      dispatch(clearAuthData());
      return;
    }
    if (!stored.issuedFor || !isTokenFor(stored.issuedFor, subdomain)) {
      // Kept without its tenant, or issued for another tenant or server: it must never reach this one.
      logger.warn("Stored session removed: it was not issued for the stored tenant");
      await clearStorageData().catch((error: unknown) => logger.error("Error clearing auth data:", error));
      dispatch(clearAuthData());
      return;
    }
    const userData = await getUserData();
    dispatch(setAuthData({ token: stored.token, userData, issuedFor: stored.issuedFor }));
  } catch (error) {
    logger.error("Error initializing auth:", error);
    dispatch(clearAuthData());
  }
});

export const login = createAsyncThunk(
  "auth/login",
  async ({ token, user, issuedFor }: { token: string; user: User; issuedFor: TokenTarget }, { dispatch }) => {
    await saveAuthData(token, user, issuedFor);
    dispatch(setAuthData({ token, userData: user, issuedFor }));
  },
);

/** Removes the stored token and user record and clears the session; the tenant too unless told to keep it. */
export const logout = createAsyncThunk(
  "auth/logout",
  async (options: { keepTenant?: boolean } | void, { dispatch }) => {
    try {
      await clearStorageData();
    } catch (error) {
      logger.error("Error clearing auth data:", error);
    }
    dispatch(clearAuthData());
    if (!options?.keepTenant) await dispatch(clearTenant());
  },
);

export const updateUserProfile = createAsyncThunk(
  "auth/updateUserProfile",
  async (user: User, { dispatch }) => {
    await updateStorageUserData(user);
    dispatch(updateUserData(user));
  },
);
