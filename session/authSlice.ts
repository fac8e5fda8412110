import { createAsyncThunk, createSlice, type PayloadAction } from "@reduxjs/toolkit";

import { clearStorageData, getToken, getUserData, saveAuthData, updateStorageUserData } from "./authStorage";
import type { User } from "./records";
import { clearTenant } from "./tenantSlice";

export interface AuthState {
  isAuthenticated: boolean;
  token: string | null;
  userData: User | null;
  loading: boolean;
}

const initialState: AuthState = { isAuthenticated: false, token: null, userData: null, loading: true };

const authSlice = createSlice({
  name: "auth",
  initialState,
  reducers: {
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setAuthData(state, action: PayloadAction<{ token: string; userData: User | null }>) {
      state.isAuthenticated = true;
      state.token = action.payload.token;
      state.userData = action.payload.userData;
      state.loading = false;
    },
    clearAuthData(state) {
      state.isAuthenticated = false;
      state.token = null;
      state.userData = null;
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
    const token = await getToken();
    if (typeof token === "string" && token !== "") {
      const userData = await getUserData();
      dispatch(setAuthData({ token, userData }));
    } else {
      dispatch(clearAuthData());
    }
  } catch (error) {
    console.error("Error initializing auth:", error);
    dispatch(clearAuthData());
  }
});

export const login = createAsyncThunk(
  "auth/login",
  async ({ token, user }: { token: string; user: User }, { dispatch }) => {
    await saveAuthData(token, user);
    dispatch(setAuthData({ token, userData: user }));
  },
);

/** Removes the stored token and user record and clears the session; the tenant too unless told to keep it. */
export const logout = createAsyncThunk(
  "auth/logout",
  async (options: { keepTenant?: boolean } | void, { dispatch }) => {
    try {
      await clearStorageData();
    } catch (error) {
      console.error("Error clearing auth data:", error);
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
