// Deadlines on the operations of a BLE link: a write or a discovery that the device never answers fails with a
// readable message instead of leaving a screen waiting for minutes.

import { systemClock, type Clock } from "./clock";
import { deviceTexts } from "./texts";

/** Longest wait for one operation of the link (a write with response, a service or characteristic listing). */
export const LINK_DEADLINE_MS = 10_000;

const TIMEOUT_KEYS = { write: "writeTimeout", discovery: "discoveryTimeout" } as const;

export type LinkOperation = keyof typeof TIMEOUT_KEYS;

/** What a link operation that outlived its deadline says, in the current language. */
export function linkTimeoutMessage(kind: LinkOperation): string {
  return deviceTexts.t(TIMEOUT_KEYS[kind]);
}

/** The link operation's result, or a failure with the operation's time-out message once the deadline passes. */
export function withDeadline<T>(
  operation: Promise<T>,
  kind: LinkOperation,
  ms: number = LINK_DEADLINE_MS,
  clock: Clock = systemClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(linkTimeoutMessage(kind))), ms);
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
