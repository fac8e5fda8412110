/*
 * Checks the store's promises to its listeners, then that the hook draws from any object of the
 * same shape. Plain jest functions stand as listeners, so the tests count calls.
 */
import { act, renderHook } from "@testing-library/react-native";

import { Store, useObservable } from "./observable";

describe("Store", () => {
  it("tells its listeners of a change, once each, and no longer after they leave", () => {
    const store = new Store({ count: 0, label: "a" });
    const first = jest.fn();
    const second = jest.fn();
    const leave = store.subscribe(first);
    store.subscribe(second);

    store.set({ count: 1, label: "a" });
    // Leaving between the two changes gives the counts below: `first` hears one, `second` hears
    // both.
    leave();
    store.set({ count: 2, label: "b" });

    expect(store.getSnapshot()).toEqual({ count: 2, label: "b" });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("keeps the same snapshot and stays quiet when set to the value it holds", () => {
    const held = { count: 0 };
    const store = new Store(held);
    const listener = jest.fn();
    store.subscribe(listener);

    // The very same object is set again; an equal but new object would count as a change, since
    // the store compares by identity.
    store.set(held);

    expect(store.getSnapshot()).toBe(held);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("useObservable", () => {
  it("draws the current snapshot and again after each change, and lets go on unmount", () => {
    const store = new Store("first");
    const left = jest.fn();
    // Wraps the store's subscribe so that the hook's unsubscribing can be counted.
    const source = {
      getSnapshot: store.getSnapshot,
      subscribe: (listener: () => void) => {
        const leave = store.subscribe(listener);
        return () => {
          left();
          leave();
        };
      },
    };
    const { result, unmount } = renderHook(() => useObservable(source));
    expect(result.current).toBe("first");

    // `act` lets React finish drawing before the result is read.
    act(() => store.set("second"));
    expect(result.current).toBe("second");

    unmount();
    expect(left).toHaveBeenCalledTimes(1);
  });
});
