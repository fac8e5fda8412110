import { failureMessage, timeoutMessage } from "@/session/api";

export { timeoutMessage };

/** Text shown for a failure: the time-out text, then the body's `message`, the error's message, the fallback. */
export function getErrorMessage(error: unknown, fallback: string): string {
  if ((error as { code?: unknown } | null)?.code === "ECONNABORTED") return timeoutMessage();
  return failureMessage(error, fallback);
}
