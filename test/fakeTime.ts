/**
 * Runs until `promise` settles: the device's waits in fake time, a stand-in's answers and the promises between
 * them in real time. Gives the promise's own outcome.
 */
export async function driveInFakeTime<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  const tracked = promise.finally(() => (settled = true));
  tracked.catch(() => undefined);
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask", "Date"] });
  try {
    while (!settled) {
      await jest.advanceTimersByTimeAsync(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    jest.useRealTimers();
  }
  return tracked;
}
