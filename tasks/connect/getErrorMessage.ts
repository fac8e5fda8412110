import { failureMessage } from "@/session/api";

export const TIMEOUT_MESSAGE = "Request timed out. Please check your connection and try again.";

/** Text shown for a failure: the time-out text, then the body's `message`, the error's message, the fallback. */
export function getErrorMessage(error: unknown, fallback: string): string {
  if ((error as { code?: unknown } | null)?.code === "ECONNABORTED") return TIMEOUT_MESSAGE;
  return failureMessage(error, fallback);
}
