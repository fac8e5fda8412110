/*
 * Forwards the app's crash reporting calls to the Sentry SDK, adapting option and component types
 * on the way.
 */
import * as Sentry from "@sentry/react-native";
import type { ComponentType } from "react";

import type { CrashReporter } from "./types";

// The same SDK serves phones and the web; without a DSN it is initialised disabled and sends nothing.
export const crashReporter = {
  init(options) {
    // An empty dsn gives dsn undefined and enabled false; a filled one is passed through with
    // enabled true.
    Sentry.init({
      dsn: options.dsn || undefined,
      enabled: options.dsn !== "",
      environment: options.environment,
      enableAutoSessionTracking: options.enableAutoSessionTracking,
      tracesSampleRate: options.tracesSampleRate,
    });
  },
  captureException(error, options) {
    Sentry.captureException(error, { tags: options?.tags, contexts: options?.contexts });
  },
  addBreadcrumb(breadcrumb) {
    Sentry.addBreadcrumb(breadcrumb);
  },
  setUser(user) {
    Sentry.setUser(user);
  },
  // The casts only change the types: Sentry.wrap takes a component with record props.
  wrap: <P extends object>(component: ComponentType<P>) =>
    Sentry.wrap(component as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>,
  // The fragment turns whatever the fallback returns, even text or null, into the element Sentry
  // expects.
  ErrorBoundary: ({ fallback, children }) => (
    <Sentry.ErrorBoundary fallback={({ error, resetError }) => <>{fallback({ error, resetError })}</>}>
      {children}
    </Sentry.ErrorBoundary>
  ),
} satisfies CrashReporter;
