import { configureStore } from "@reduxjs/toolkit";
import { useDispatch, useSelector } from "react-redux";

import { downloadStateListener, downloadStateReducer } from "@/device/downloadStateSlice";

import { authReducer } from "./authSlice";
import { tenantReducer } from "./tenantSlice";

export function createStore() {
  return configureStore({
    reducer: {
      auth: authReducer,
      tenant: tenantReducer,
      downloadState: downloadStateReducer,
    },
    middleware: (getDefault) => getDefault().prepend(downloadStateListener.middleware),
  });
}

/** The one application-wide store, created when the program loads. */
export const store = createStore();

export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<AppStore["getState"]>;
export type AppDispatch = AppStore["dispatch"];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The signed-in tenant's subdomain, "" when none: local data is kept under it. */
export function useTenant(): string {
  return useAppSelector((state) => state.tenant.subdomain) ?? "";
}
