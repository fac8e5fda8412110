import { Component, type ComponentType, type ReactNode } from "react";

import type {
  Breadcrumb,
  CrashReporter,
  CrashReportOptions,
  ErrorBoundaryProps,
  ReporterInitOptions,
  ReporterUser,
} from "./types";

export interface RecordedReport extends CrashReportOptions {
  error: unknown;
}

/** Records everything a screen or procedure reports, for tests to inspect. */
export class RecordingCrashReporter {
  initOptions: ReporterInitOptions | null = null;
  reports: RecordedReport[] = [];
  breadcrumbs: Breadcrumb[] = [];
  user: ReporterUser | null = null;

  reset(): void {
    this.reports = [];
    this.breadcrumbs = [];
    this.user = null;
  }
}

export const recorder = new RecordingCrashReporter();

class RecordingBoundary extends Component<ErrorBoundaryProps, { error: unknown; failed: boolean }> {
  state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown) {
    recorder.reports.push({ error });
  }

  resetError = () => this.setState({ error: null, failed: false });

  render(): ReactNode {
    if (this.state.failed)
      return this.props.fallback({ error: this.state.error, resetError: this.resetError });
    return this.props.children;
  }
}

export const crashReporter = {
  init(options) {
    recorder.initOptions = options;
  },
  captureException(error, options) {
    recorder.reports.push({ error, ...options });
  },
  addBreadcrumb(breadcrumb) {
    recorder.breadcrumbs.push(breadcrumb);
  },
  setUser(user) {
    recorder.user = user;
  },
  wrap: <P extends object>(component: ComponentType<P>) => component,
  ErrorBoundary: RecordingBoundary,
} satisfies CrashReporter;
