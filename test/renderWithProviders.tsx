import { render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { Provider } from "react-redux";

import { ServicesProvider, type AppServices } from "@/session/services";
import { store } from "@/session/store";
import { createQueryClient } from "@/shell/queryClient";
import { createServices } from "@/shell/services";

/** Services as the composition root builds them, over a fresh query cache without a retry pause. */
export function testServices(): AppServices {
  return createServices({ queryClient: createQueryClient(0) });
}

/** Renders a screen inside the program's services (fresh ones unless given), as the root does. */
export function renderWithProviders(ui: ReactElement, services: AppServices = testServices()) {
  const result = render(<ServicesProvider services={services}>{ui}</ServicesProvider>);
  return { ...result, queryClient: services.queryClient, services };
}

/** Only the store around a part that reads the session (the tenant, say) and no server. */
export function WithStore({ children }: { children?: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}
