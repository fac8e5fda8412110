// The composition root: the program's services are built here once at start, each handed what it needs, and
// given to the screens through ServicesProvider. No service is handed a part later through a setter.

import type { QueryClient } from "@tanstack/react-query";

import { deviceLinks } from "@/device/connectionManager";
import { deviceOperations } from "@/device/deviceOperations";
import type { KvStore } from "@/platform/kvStore/types";
import { createOutbox } from "@/session/outbox";
import { invalidateDeviceReads } from "@/session/queryKeys";
import type { AppServices } from "@/session/services";
import { endSessionOnUnauthorized } from "@/session/sessionEnd";
import { store } from "@/session/store";

import { createQueryClient } from "./queryClient";

export interface ServiceOptions {
  queryClient?: QueryClient;
  /** Where the outbox keeps its entries (tests give their own). */
  storage?: KvStore;
}

/** The services, wired to each other. */
export function createServices({
  queryClient = createQueryClient(),
  storage,
}: ServiceOptions = {}): AppServices {
  const outbox = createOutbox({
    refreshLists: (deviceKey) => invalidateDeviceReads(queryClient, deviceKey),
    dispatch: store.dispatch,
    storage,
  });
  return { store, queryClient, deviceOperations, deviceLinks, outbox };
}

/** The program's services, once: a 401 from now on ends the session, asking the outbox what it keeps. */
export function startServices(): AppServices {
  const services = createServices();
  endSessionOnUnauthorized(services.queryClient, services.outbox);
  return services;
}
