/*
 * Checks that a guard admits one operation, turns away a second until the first has settled, and
 * frees itself after a rejection or a synchronous throw alike.
 */
import { OneAtATime } from "./oneAtATime";

describe("OneAtATime", () => {
  it("drops a start while one is pending and takes the next once it settled, failed or not", async () => {
    const guard = new OneAtATime();
    let finish!: () => void;
    const operation = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = operation.mock.calls.length === 1 ? () => reject(new Error("refused")) : resolve;
        }),
    );
    expect(guard.run(operation)).toBe(true);
    expect(guard.run(operation)).toBe(false);
    expect(guard.busy).toBe(true);
    // `run` calls the operation in a microtask, so `finish` is unassigned until this await has
    // passed.
    await Promise.resolve();
    finish();
    // A zero timeout fires after the pending catch and finally callbacks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(guard.busy).toBe(false);
    expect(guard.run(operation)).toBe(true);
    await Promise.resolve();
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it("treats an operation that throws at once like a failed one", async () => {
    const guard = new OneAtATime();
    guard.run(() => {
      throw new Error("no tenant");
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(guard.busy).toBe(false);
  });
});
