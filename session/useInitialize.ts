import { useEffect } from "react";

import { initializeAuth } from "./authSlice";
import { useAppDispatch, useAppSelector } from "./store";
import { initializeTenant } from "./tenantSlice";

/** Reads the stored session once when the screen using it is first shown. */
export function useInitializeAuth() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(initializeAuth());
  }, [dispatch]);
  const loading = useAppSelector((state) => state.auth.loading);
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  return { loading, isAuthenticated };
}

/** Reads the stored tenant once when the screen using it is first shown. */
export function useInitializeTenant() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(initializeTenant());
  }, [dispatch]);
  const loading = useAppSelector((state) => state.tenant.loading);
  const subdomain = useAppSelector((state) => state.tenant.subdomain);
  return { loading, subdomain };
}

export type StoredSession = "reading" | "signedOut" | "noTenant" | "signedIn";

/**
 * The session as a screen opened directly (a web reload, a deep link) needs it: read from storage when nobody
 * has read it yet, so a screen never acts on the empty initial state.
 */
export function useStoredSession(): StoredSession {
  const dispatch = useAppDispatch();
  const auth = useAppSelector((state) => state.auth);
  const tenant = useAppSelector((state) => state.tenant);
  const unread = auth.loading && tenant.loading && !auth.isAuthenticated && tenant.subdomain === null;
  useEffect(() => {
    if (unread) {
      dispatch(initializeAuth());
      dispatch(initializeTenant());
    }
  }, [unread, dispatch]);
  if (auth.loading || tenant.loading) return "reading";
  if (!tenant.subdomain) return "noTenant";
  return auth.isAuthenticated ? "signedIn" : "signedOut";
}
