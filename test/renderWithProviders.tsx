import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { Provider } from "react-redux";

import { store } from "@/session/store";
import { createQueryClient } from "@/shell/queryClient";

/** Renders a screen inside the store and a fresh query cache (no retry pause), as the root does. */
export function renderWithProviders(ui: ReactElement) {
  const queryClient = createQueryClient(0);
  const result = render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>
    </Provider>,
  );
  return { ...result, queryClient };
}

/** Only the store around a part that reads the session (the tenant, say) and no server. */
export function WithStore({ children }: { children?: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}
