/**
 * Runs until `promise` settles under the fake timers already in use: 100 ms of fake time at a go, with a few
 * real turns between for a stand-in's sockets. Gives the promise's own outcome.
 */
export async function drive<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  const tracked = promise.finally(() => (settled = true));
  tracked.catch(() => undefined);
  while (!settled) {
    await jest.advanceTimersByTimeAsync(100);
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
  }
  return tracked;
}

/**
 * Runs until `promise` settles: the device's waits in fake time, a stand-in's answers and the promises between
 * them in real time. Gives the promise's own outcome.
 */
export async function driveInFakeTime<T>(promise: Promise<T>): Promise<T> {
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask", "Date"] });
  try {
    return await drive(promise);
  } finally {
    jest.useRealTimers();
  }
}
