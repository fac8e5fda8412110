/*
 * Runs the scheduler on Jest's fake time against a native scan that only records its starts and
 * stops. Advancing the clock shows when a stop is put off, when a start has to wait, and which
 * listener hears a report.
 */
import { ScanScheduler, type NativeScan } from "./scanScheduler";
import type { Peripheral } from "./types";

function nativeScan() {
  const calls: string[] = [];
  let report: Parameters<NativeScan["start"]>[0] | null = null;
  const native: NativeScan = {
    start: async (r) => {
      calls.push("start");
      report = r;
    },
    stop: async () => {
      calls.push("stop");
      report = null;
    },
  };
  // Delivers nothing while no native scan runs, since `stop` clears the callback.
  const advertise = (name: string) => report?.(null, { id: name, name } as Peripheral);
  return { native, calls, advertise };
}

beforeEach(() => jest.useFakeTimers());

describe("ScanScheduler", () => {
  it("keeps the native scan through a stop and a start within a second, handing reports to the new listener", async () => {
    const { native, calls, advertise } = nativeScan();
    // `Date.now` is read after the fake timers are installed, so the clock and the timeouts
    // advance together.
    const scheduler = new ScanScheduler(native, { now: Date.now, setTimeout, clearTimeout });
    const first = jest.fn();
    const second = jest.fn();
    await scheduler.start(first);
    await scheduler.stop();
    // 900 ms is inside the 1000 ms grace period, so the pending stop is cancelled by the next
    // start.
    await jest.advanceTimersByTimeAsync(900);
    await scheduler.start(second);
    advertise("A");
    expect(calls).toEqual(["start"]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    await scheduler.stop();
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(["start", "stop"]);
  });

  it("delays a sixth native start within 30 s until the window allows it", async () => {
    const { native, calls } = nativeScan();
    const scheduler = new ScanScheduler(native, { now: Date.now, setTimeout, clearTimeout });
    for (let i = 0; i < 5; i++) {
      await scheduler.start(jest.fn());
      await scheduler.stop();
      // Lets the grace period run out, so each round ends the native scan and the next needs a
      // real start.
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(calls.filter((c) => c === "start")).toHaveLength(5);
    await scheduler.start(jest.fn());
    // The five starts fell at 0, 1, 2, 3 and 4 s, and the sixth is asked for at 5 s. It waits 0 +
    // 30 - 5 = 25 s, so 24 s is still too early.
    await jest.advanceTimersByTimeAsync(24_000);
    expect(calls.filter((c) => c === "start")).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(calls.filter((c) => c === "start")).toHaveLength(6);
  });

  it("drops a delayed start that is stopped before it runs", async () => {
    const { native, calls } = nativeScan();
    const scheduler = new ScanScheduler(native, { now: Date.now, setTimeout, clearTimeout });
    for (let i = 0; i < 5; i++) {
      await scheduler.start(jest.fn());
      await scheduler.stop();
      await jest.advanceTimersByTimeAsync(1000);
    }
    await scheduler.start(jest.fn());
    await scheduler.stop();
    // Goes well past the 25 s wait, so a start that was still pending would have run.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls.filter((c) => c === "start")).toHaveLength(5);
  });
});
