// Deadlines on the operations of a BLE link: a write or a discovery that the device never answers fails with a
// readable message instead of leaving a screen waiting for minutes.

import { systemClock, type Clock } from "./clock";

/** Longest wait for one operation of the link (a write with response, a service or characteristic listing). */
export const LINK_DEADLINE_MS = 10_000;

export const LINK_TIMEOUT_MESSAGES = {
  write: "The device did not confirm a write in time. Move closer to the device and try again.",
  discovery: "The device did not list its services in time. Move closer to the device and try again.",
} as const;

export type LinkOperation = keyof typeof LINK_TIMEOUT_MESSAGES;

/** The link operation's result, or a failure with the operation's time-out message once the deadline passes. */
export function withDeadline<T>(
  operation: Promise<T>,
  kind: LinkOperation,
  ms: number = LINK_DEADLINE_MS,
  clock: Clock = systemClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(LINK_TIMEOUT_MESSAGES[kind])), ms);
    operation.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
