/*
 * Tests the life of a screen's device link against a simulated Bluetooth central: searching,
 * becoming ready, and ending or outliving the screen. Each test installs its own central, moves
 * fake time forward inside `act`, and compares the hook's state with what the central reports.
 */
import { act, renderHook } from "@testing-library/react-native";
import { usePathname } from "expo-router";

import { installSimCentral } from "@/sim/device/centralModuleFake";

import { deviceLinks } from "./connectionManager";
import { useDeviceLink } from "./useDeviceLink";

jest.mock("expo-router", () => ({ usePathname: jest.fn(() => "/user") }));

const quiet = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };

beforeEach(() => jest.useFakeTimers());

describe("useDeviceLink", () => {
  it("links the screen to the device, stops scanning on a route change and ends the link with the screen", async () => {
    const central = installSimCentral();
    const { result, rerender, unmount } = renderHook(
      ({ name }: { name: string }) => useDeviceLink(name, { logger: quiet }),
      {
        initialProps: { name: "SPR-0004" },
      },
    );
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(result.current.isScanning).toBe(true);
    expect(Object.keys(result.current.scannedDevices)).toHaveLength(5);

    // The hook reads the path only while rendering, hence the rerender. Later tests do not depend
    // on the path left here, since each mount takes the current one as its own.
    jest.mocked(usePathname).mockReturnValue("/user/tasks");
    rerender({ name: "SPR-0004" });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(central.listenerCounts().scanning).toBe(false);

    unmount();
    expect(central.listenerCounts()).toEqual({ state: 0, disconnect: 0, monitors: 0, scanning: false });
  });

  it("gives a ready device handle", async () => {
    const central = installSimCentral();
    const { result, unmount } = renderHook(() => useDeviceLink("SPR-0001", { logger: quiet }));
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(result.current.isReady).toBe(true);
    expect(result.current.connectedDevice?.name).toBe("SPR-0001");
    unmount();
    expect(central.isConnected("SIM-SPR-0001")).toBe(false);
  });

  it("keeps a held link past its screen; a screen opened meanwhile takes it over and ends it", async () => {
    const central = installSimCentral();
    const first = renderHook(() => useDeviceLink("SPR-0001", { logger: quiet }));
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // The hold must be taken before the unmount, which would otherwise end the connection.
    const link = deviceLinks.hold("SPR-0001");
    first.unmount();
    expect(central.isConnected("SIM-SPR-0001")).toBe(true);
    expect(link.device()?.name).toBe("SPR-0001");

    const second = renderHook(() => useDeviceLink("SPR-0001", { logger: quiet }));
    // No time passes here, yet the link is ready: the second screen took over the live connection
    // instead of searching again.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(second.result.current.isReady).toBe(true);
    link.release();
    // The repeated release must change nothing: the second screen owns the link by now, so only
    // its unmount disconnects.
    link.release();
    expect(central.isConnected("SIM-SPR-0001")).toBe(true);
    second.unmount();
    expect(central.isConnected("SIM-SPR-0001")).toBe(false);
    expect(deviceLinks.hold("SPR-0001").device()).toBeNull();
  });
});
