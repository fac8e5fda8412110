import type { DeviceAssignment } from "@/session/records";

export type TaskScreen = "form" | "connect" | "active";

export type TaskDecision = { kind: "loading" } | { kind: "redirect"; screen: TaskScreen };

/** Which task screen a device gets, by the state of its current assignment; the first rule that holds wins. */
export function decideTaskRoute(input: {
  isLoading: boolean;
  downloadLoading: boolean;
  isError: boolean;
  assignment: DeviceAssignment | null | undefined;
}): TaskDecision {
  if (input.isLoading || input.downloadLoading) return { kind: "loading" };
  // A failed read is treated as "no assignment": the supervisor can still start a new one.
  if (input.isError || !input.assignment) return { kind: "redirect", screen: "form" };
  const bleState: unknown = input.assignment.ble_state;
  if (!bleState) return { kind: "redirect", screen: "connect" };
  // Only the boolean true counts as configured; any other truthy value is not trusted.
  return { kind: "redirect", screen: bleState === true ? "active" : "form" };
}
