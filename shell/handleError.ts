/*
 * Turns one failure into a log line with describeError's summary and a crash report with the error
 * itself.
 */
import { crashReporter } from "@/platform/crashReporter";
import { responseStatus } from "@/platform/failures";
import { logger } from "@/platform/logger";
import { describeError } from "@/session/api";

export type FailureKind = "query" | "mutation";

/** Logs and reports one read or change that failed after its retry. */
export function handleError(
  error: unknown,
  kind: FailureKind,
  contexts: Record<string, Record<string, unknown>>,
) {
  // Undefined when no response came, which the tag below replaces with "network_error"; a 503
  // stays the number 503.
  const status = responseStatus(error);
  logger.error(`${kind} error:`, describeError(error));
  crashReporter.captureException(error, {
    tags: { error_type: kind, status_code: status === undefined ? "network_error" : status },
    contexts,
  });
}
