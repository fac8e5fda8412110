/*
 * Checks when the prefetch loads the later screens, using a mocked module whose factory records
 * that it was evaluated.
 */
import { prefetchLaterScreens } from "./laterScreensChunk";

/**
 * Jest lifts jest.mock above this line and lets its factory use only outside names that begin with
 * "mock".
 */
const mockEvaluated = jest.fn();
jest.mock("./laterScreens", () => {
  mockEvaluated();
  return {};
});

beforeEach(() => {
  jest.useFakeTimers();
  // A module already loaded would not run the factory again, so the registry is emptied.
  jest.resetModules();
  mockEvaluated.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("prefetchLaterScreens", () => {
  it("fetches the later screens only once the first screen has had its moment", async () => {
    prefetchLaterScreens();
    await jest.advanceTimersByTimeAsync(0);
    expect(mockEvaluated).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2000);
    expect(mockEvaluated).toHaveBeenCalledTimes(1);
  });

  it("fetches nothing when cancelled first (the user area left before it was idle)", async () => {
    const cancel = prefetchLaterScreens();
    cancel();
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockEvaluated).not.toHaveBeenCalled();
  });
});
