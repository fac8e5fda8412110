import { failureText } from "@/platform/failures";
import { READ_FALLBACKS } from "@/session/reads";
import type { DeviceAssignment } from "@/session/records";
import { tasksTexts } from "@/tasks/texts";

export type TaskScreen = "form" | "connect" | "active";

export type TaskDecision =
  { kind: "loading" } | { kind: "redirect"; screen: TaskScreen } | { kind: "error"; message: string };

/** The server's own text, else the read's fallback for an answer, else what went wrong (a time-out, no network). */
function readFailureText(error: unknown): string {
  const fallback = READ_FALLBACKS.deviceAssignment;
  return failureText(error, fallback, { refused: () => fallback });
}

/**
 * The device's assignment read is no answer to route by yet: its first read, a failed one being asked again, or
 * a kept answer that a change made stale being asked again ("no assignment" kept from before a create).
 */
export function assignmentPending(read: {
  isLoading: boolean;
  isError: boolean;
  isFetching: boolean;
  isStale?: boolean;
}): boolean {
  return read.isLoading || (read.isFetching && (read.isError || !!read.isStale));
}

/**
 * Which task screen a device gets, by the state of its current assignment; the first rule that holds wins.
 * The new-assignment form is offered only when the server said the device has none: after a failed read, or
 * for a state it cannot tell, the device may be running, and the form would reconfigure it.
 */
export function decideTaskRoute(input: {
  isLoading: boolean;
  downloadLoading: boolean;
  isError: boolean;
  error?: unknown;
  assignment: DeviceAssignment | null | undefined;
}): TaskDecision {
  if (input.isLoading || input.downloadLoading) return { kind: "loading" };
  if (input.isError) return { kind: "error", message: readFailureText(input.error) };
  if (!input.assignment) return { kind: "redirect", screen: "form" };
  const bleState: unknown = input.assignment.ble_state;
  if (!bleState) return { kind: "redirect", screen: "connect" };
  // Only the boolean true counts as configured; any other truthy value is a state we cannot tell.
  if (bleState === true) return { kind: "redirect", screen: "active" };
  return { kind: "error", message: tasksTexts.t("routeUnknownState") };
}
