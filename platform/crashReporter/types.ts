import type { ComponentType, ReactNode } from "react";

export interface CrashReportOptions {
  tags?: Record<string, string | number | boolean>;
  contexts?: Record<string, Record<string, unknown>>;
}

export interface Breadcrumb {
  category: string;
  message: string;
  level: "debug" | "info" | "warning" | "error" | "fatal";
  data?: Record<string, unknown>;
}

export interface ReporterUser {
  id: string;
  email?: string;
  username?: string;
}

export interface ReporterInitOptions {
  dsn: string;
  environment: string;
  enableAutoSessionTracking: boolean;
  tracesSampleRate: number;
}

export interface ErrorFallbackProps {
  error: unknown;
  resetError: () => void;
}

export interface ErrorBoundaryProps {
  fallback: (props: ErrorFallbackProps) => ReactNode;
  children?: ReactNode;
}

export interface CrashReporter {
  init(options: ReporterInitOptions): void;
  captureException(error: unknown, options?: CrashReportOptions): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  setUser(user: ReporterUser | null): void;
  /** Lets the reporter observe the whole tree (performance, touch breadcrumbs). */
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P>;
  /** An error boundary that reports what it catches and draws the fallback in its place. */
  ErrorBoundary: ComponentType<ErrorBoundaryProps>;
}
