/** @jest-environment node */
import { detailPageState } from "./pageState";

/**
 * The base for the other query views: no data and nothing running, which is how a read without an
 * id looks.
 */
const idle = { isLoading: false, isError: false, error: null, data: undefined, fetchStatus: "idle" as const };
const loaded = { ...idle, data: {} };
/**
 * A paused query is not loading and has no error, so `fetchStatus` is what sets it apart from
 * `idle`.
 */
const waiting = { ...idle, fetchStatus: "paused" as const };
const loading = { ...idle, isLoading: true };
const failed = { ...idle, isError: true, error: new Error("Log store offline") };

describe("the detail page's state", () => {
  it.each([
    ["both loaded and processed", loaded, loaded, true, false, { kind: "ready" }],
    ["a query loading its first answer", loading, loaded, false, false, { kind: "loading" }],
    ["a big task's figures being made", loaded, loaded, false, true, { kind: "loading" }],
    [
      "a failure, even while figures are made",
      failed,
      loaded,
      false,
      true,
      { kind: "error", message: "Log store offline" },
    ],
    // Offline and never answered: not known to hold nothing.
    ["the assignment waits for the connection", waiting, loaded, false, false, { kind: "notLoaded" }],
    ["the grades wait for the connection", loaded, waiting, false, false, { kind: "notLoaded" }],
    // The server answered, and there is nothing to show.
    ["answered without data", loaded, loaded, false, false, { kind: "empty" }],
    ["a disabled read (no id)", idle, loaded, false, false, { kind: "empty" }],
  ])("%s", (_case, assignment, grades, hasProcessed, making, expected) => {
    // The rows depend on the order of the checks: the failing row passes `making` as true and
    // still expects the error, because failure is looked at before `making`.
    expect(detailPageState(assignment, grades, hasProcessed, making)).toEqual(expected);
  });
});
