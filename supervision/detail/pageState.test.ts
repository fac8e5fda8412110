/** @jest-environment node */
import { detailPageState } from "./pageState";

const done = { isLoading: false, isError: false, error: null };
const loading = { ...done, isLoading: true };
const failed = { ...done, isError: true, error: new Error("Log store offline") };

describe("the detail page's state", () => {
  it.each([
    ["a query loading its first answer", loading, done, false, false, { kind: "loading" }],
    ["a big task's figures being made", done, done, false, true, { kind: "loading" }],
    [
      "a failure, even while figures are made",
      failed,
      done,
      false,
      true,
      { kind: "error", message: "Log store offline" },
    ],
    ["no figures and none being made", done, done, false, false, { kind: "empty" }],
    ["figures made", done, done, true, false, { kind: "ready" }],
  ])("%s", (_, assignment, grades, hasProcessed, making, expected) => {
    expect(detailPageState(assignment, grades, hasProcessed, making)).toEqual(expected);
  });
});
