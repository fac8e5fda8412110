/*
 * Stands in for the crash reporter in tests: calls made on crashReporter end up in the shared
 * recorder, whose fields a test then reads. The state is shared by the whole module, so tests need
 * reset between them to start with empty lists.
 */
import type { ComponentType } from "react";

import { ReportingBoundary } from "./boundary";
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

  /**
   * Leaves initOptions alone, so options recorded by an earlier init survive a reset.
   */
  reset(): void {
    this.reports = [];
    this.breadcrumbs = [];
    this.user = null;
  }
}

export const recorder = new RecordingCrashReporter();

function RecordingBoundary(props: ErrorBoundaryProps) {
  // A report from the boundary has no tags or contexts, unlike one made through captureException
  // with options.
  return <ReportingBoundary {...props} onError={(error) => recorder.reports.push({ error })} />;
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
