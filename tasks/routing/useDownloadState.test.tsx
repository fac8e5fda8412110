/*
 * Runs the hook against the real store and an in-memory file system, then looks at two results:
 * the flag recorded in the store and the hook's isLoading. The check is asynchronous, so each test
 * renders, lets the pending promises settle inside act, and only then reads the outcome.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Provider } from "react-redux";

import * as dataFile from "@/device/dataFile";
import { clearDownloadState, selectDownloadState } from "@/device/downloadStateSlice";
import { files } from "@/platform/files/fake";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";

import { useDownloadState } from "./useDownloadState";

/**
 * The hook dispatches and reads the tenant through react-redux, so it needs a Provider around it.
 */
const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
/**
 * Reads the store afresh on each call; the tenant must be the one set in beforeEach.
 */
const flag = (id: number) => selectDownloadState(store.getState(), "demo", id);

beforeEach(() => {
  store.dispatch(setSubdomain("demo"));
  files.reset();
  // The store is one module-level object shared by the tests, so the flags of the ids used here
  // are cleared or one test's result would reach the next.
  [5, 6, 7].forEach((id) => store.dispatch(clearDownloadState({ tenant: "demo", assignmentId: id })));
});
afterEach(() => jest.restoreAllMocks());

describe("useDownloadState", () => {
  it("records an existing data file, then ends loading", async () => {
    files.data.set(dataFile.getSprayingDataFilePath("demo", 5), "[]");
    const { result } = renderHook(() => useDownloadState(5), { wrapper });
    // The first render comes before the check has answered, so loading is still true here.
    expect(result.current.isLoading).toBe(true);
    // An empty async act is enough to let the file check, the dispatch and the state update
    // finish.
    await act(async () => undefined);
    expect(flag(5)).toBe(true);
    expect(result.current.isLoading).toBe(false);
  });

  // Without an id the check returns at once and loading ends. When id 6 arrives the effect runs
  // again, but nothing sets isLoading back to true, so the screen does not fall back to its
  // spinner; the flag for 6 is still recorded.
  it("ends loading at once without an id, and never loads again when the id arrives", async () => {
    const { result, rerender } = renderHook(({ id }: { id?: number }) => useDownloadState(id), {
      wrapper,
      initialProps: {} as { id?: number },
    });
    await act(async () => undefined);
    expect(result.current.isLoading).toBe(false);
    rerender({ id: 6 });
    expect(result.current.isLoading).toBe(false);
    await act(async () => undefined);
    expect(flag(6)).toBe(false);
  });

  it("records no download when the check fails", async () => {
    // The failure is logged on purpose; the silenced spy keeps it out of the test output and lets
    // the last line assert it.
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    jest.spyOn(dataFile, "checkSprayingDataFileExists").mockRejectedValue(new Error("disk gone"));
    const { result } = renderHook(() => useDownloadState(7), { wrapper });
    await act(async () => undefined);
    // The flag is dispatched after the catch, so a rejected check still records false and still
    // ends loading.
    expect(flag(7)).toBe(false);
    expect(result.current.isLoading).toBe(false);
    expect(error).toHaveBeenCalledWith("Error checking download state:", expect.any(Error));
  });
});
