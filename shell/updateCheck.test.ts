/*
 * Drives checkForUpdates through its outcomes against a fake update service, on fake timers. Each
 * test scripts the service's answers, lets run start the check and advance the clock, then looks
 * at whether onReady fired, which service calls were made and what was logged. Only the restart
 * may leave onReady uncalled.
 */
import { updates } from "@/platform/updates/fake";

import { checkForUpdates } from "./updateCheck";

let logs: string[];
beforeEach(() => {
  jest.useFakeTimers();
  updates.reset();
  logs = [];
  // Keeps just the first argument, so the error object logged after its label never reaches logs.
  jest.spyOn(console, "log").mockImplementation((line: string) => logs.push(line));
  jest.spyOn(console, "error").mockImplementation((line: string) => logs.push(line));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Never settles, so the timeout is the only side of the race that can win.
 */
const never = () => new Promise<never>(() => {});

/**
 * Advancing by 0 still lets settled promises run on. The check's promise is handed back inside an
 * object, since returning it bare would make run wait for it.
 */
async function run(advanceMs: number) {
  const onReady = jest.fn();
  const done = checkForUpdates(onReady);
  await jest.advanceTimersByTimeAsync(advanceMs);
  return { onReady, done };
}

it("an emergency launch asks nothing and is ready at once", async () => {
  updates.emergencyLaunch = true;
  const { onReady } = await run(0);
  expect(onReady).toHaveBeenCalledTimes(1);
  expect(updates.calls).toEqual([]);
  expect(logs).toEqual(["[OTA] Emergency launch detected - skipping update check"]);
});

// 9999 ms is one short of the limit; the extra 1 ms reaches 10000.
it("a silent service delays the start by the 10 s check limit, no more", async () => {
  updates.checkAnswer = never;
  const { onReady } = await run(9999);
  expect(onReady).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(onReady).toHaveBeenCalledTimes(1);
  expect(logs).toEqual(["[OTA] Checking for updates...", "[OTA] Update check timed out"]);
});

// The check answers without using fake time, so the full 15000 ms counts against the fetch.
it("a download slower than 15 s starts the current version", async () => {
  updates.checkAnswer = async () => ({ isAvailable: true });
  updates.fetchAnswer = never;
  const { onReady } = await run(15000);
  expect(onReady).toHaveBeenCalledTimes(1);
  expect(updates.calls).toEqual(["check", "fetch"]);
  expect(logs.at(-1)).toBe("[OTA] Update fetch timed out");
});

it("a fetched update restarts the program and never shows the old screens", async () => {
  updates.checkAnswer = async () => ({ isAvailable: true });
  const { onReady } = await run(0);
  expect(onReady).not.toHaveBeenCalled();
  expect(updates.calls).toEqual(["check", "fetch", "reload"]);
  expect(logs).toEqual([
    "[OTA] Checking for updates...",
    "[OTA] Update available, fetching...",
    "[OTA] Update fetched, reloading app...",
  ]);
});

it.each([
  ["no update", async () => ({ isAvailable: false }), "[OTA] No update available"],
  ["a service error", async () => Promise.reject(new Error("offline")), "[OTA] Error checking for updates:"],
])("%s ends ready", async (_, answer, line) => {
  updates.checkAnswer = answer;
  const { onReady } = await run(0);
  expect(onReady).toHaveBeenCalledTimes(1);
  expect(logs.at(-1)).toBe(line);
});
