import { detailPageState } from "./pageState";

const idle = { isLoading: false, isError: false, error: null, data: undefined, fetchStatus: "idle" as const };
const loaded = { ...idle, data: {} };
const waiting = { ...idle, fetchStatus: "paused" as const };

describe("detailPageState", () => {
  it.each([
    ["both loaded and processed", loaded, loaded, true, { kind: "ready" }],
    ["loading", { ...idle, isLoading: true }, loaded, false, { kind: "loading" }],
    [
      "failed",
      { ...idle, isError: true, error: new Error("Gone") },
      loaded,
      false,
      { kind: "error", message: "Gone" },
    ],
    // Offline and never answered: not known to hold nothing.
    ["the assignment waits for the connection", waiting, loaded, false, { kind: "notLoaded" }],
    ["the grades wait for the connection", loaded, waiting, false, { kind: "notLoaded" }],
    // The server answered, and there is nothing to show.
    ["answered without data", loaded, loaded, false, { kind: "empty" }],
    ["a disabled read (no id)", idle, loaded, false, { kind: "empty" }],
  ])("%s", (_case, assignment, grades, processed, expected) => {
    expect(detailPageState(assignment, grades, processed)).toEqual(expected);
  });
});
