// The program's services as the composition root built them at start, handed down to the screens: the store,
// the query cache, the device operations and links, and the outbox. Screens and hooks read them from here,
// never by importing an instance.

import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { createContext, useContext, type ReactNode } from "react";
import { Provider } from "react-redux";

import type { ConnectionManager } from "@/device/connectionManager";
import type { DeviceLinks } from "@/device/deviceLinks";
import type { DeviceOperationRegistry } from "@/device/deviceOperations";

import type { Outbox } from "./outbox";
import type { AppStore } from "./store";

export interface AppServices {
  store: AppStore;
  queryClient: QueryClient;
  /** The one owner of each device's operations. */
  deviceOperations: DeviceOperationRegistry;
  /** The owner of the screens' device links, which long operations hold past their screen. */
  deviceLinks: DeviceLinks<ConnectionManager>;
  outbox: Outbox;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the services (and with them the store and the query cache) to everything drawn inside. */
export function ServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return (
    <Provider store={services.store}>
      <QueryClientProvider client={services.queryClient}>
        <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
      </QueryClientProvider>
    </Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices is called outside ServicesProvider");
  return services;
}

export function useOutbox(): Outbox {
  return useServices().outbox;
}
