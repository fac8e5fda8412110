import type { ComponentType } from "react";

import { ReportingBoundary } from "./boundary";
import type { CrashReporter, ErrorBoundaryProps } from "./types";
import { logger } from "../logger";

type Sentry = Pick<
  typeof import("@sentry/react-native"),
  "init" | "captureException" | "addBreadcrumb" | "setUser"
>;

/**
 * The web build loads the SDK only when a DSN is set, as its own chunk: without one the start carries no
 * crash reporter at all. Calls made before the SDK has arrived are kept and replayed in order.
 */
export function createWebCrashReporter(load: () => Promise<Sentry>) {
  let sdk: Sentry | null = null;
  let pending: ((sentry: Sentry) => void)[] | null = null;

  const withSdk = (call: (sentry: Sentry) => void) => {
    if (sdk) call(sdk);
    else pending?.push(call);
  };

  function WebBoundary(props: ErrorBoundaryProps) {
    return <ReportingBoundary {...props} onError={(error) => withSdk((s) => s.captureException(error))} />;
  }

  return {
    init(options) {
      if (!options.dsn || sdk || pending) return;
      pending = [];
      load().then(
        (sentry) => {
          sentry.init({
            dsn: options.dsn,
            environment: options.environment,
            enableAutoSessionTracking: options.enableAutoSessionTracking,
            tracesSampleRate: options.tracesSampleRate,
          });
          sdk = sentry;
          const calls = pending ?? [];
          pending = null;
          calls.forEach((call) => call(sentry));
        },
        (error: unknown) => {
          pending = null;
          logger.warn("Crash reporter could not be loaded:", error instanceof Error ? error.message : error);
        },
      );
    },
    captureException(error, options) {
      withSdk((s) => s.captureException(error, { tags: options?.tags, contexts: options?.contexts }));
    },
    addBreadcrumb(breadcrumb) {
      withSdk((s) => s.addBreadcrumb(breadcrumb));
    },
    setUser(user) {
      withSdk((s) => s.setUser(user));
    },
    // The tree is drawn before the SDK could arrive, so the web build does not wrap it.
    wrap: <P extends object>(component: ComponentType<P>) => component,
    ErrorBoundary: WebBoundary,
  } satisfies CrashReporter;
}

export const crashReporter = createWebCrashReporter(() => import("@sentry/react-native"));
