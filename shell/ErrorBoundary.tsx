/*
 * Shows ErrorDisplay in place of children that throw while being drawn, handing it the boundary's
 * fallback props.
 */
import type { ReactNode } from "react";

import { crashReporter } from "@/platform/crashReporter";

import { ErrorDisplay } from "./ErrorDisplay";

export function ErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <crashReporter.ErrorBoundary fallback={(props) => <ErrorDisplay {...props} />}>
      {children}
    </crashReporter.ErrorBoundary>
  );
}
