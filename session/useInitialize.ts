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
