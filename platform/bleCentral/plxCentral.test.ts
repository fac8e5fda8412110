/*
 * Drives the phone central against a mocked BleManager, with no Bluetooth involved. Constructing a
 * central creates a mock that registers itself as the latest one, and the tests then fire its
 * stored callbacks to play the native side. What is checked is which values and errors reach the
 * listeners before and after a cancel, a link drop or a removal.
 */
import { Platform } from "react-native";

import { PlxCentral } from "./plxCentral";

type Callback = (error: { errorCode?: number; message: string } | null, value: unknown) => void;

/** A stand-in for ble-plx's BleManager that records the calls and lets a test fire the native callbacks. */
class MockManager {
  /**
   * The central creates its manager internally, so this is how a test gets hold of it; it points
   * to the newest one only.
   */
  static last: MockManager;
  calls: [string, ...unknown[]][] = [];
  monitors: { id: string; callback: Callback; removed: boolean }[] = [];
  disconnectWatches: { id: string; callback: Callback; removed: boolean }[] = [];
  constructor() {
    MockManager.last = this;
  }
  connectToDevice(id: string, options: unknown) {
    this.calls.push(["connectToDevice", id, options]);
    return Promise.resolve({ id, name: null, localName: "SPR-0001" });
  }
  cancelDeviceConnection(id: string) {
    this.calls.push(["cancelDeviceConnection", id]);
    // The native side ends the device's monitors with a cancellation while the cancel is under way.
    this.monitors.forEach((m) => m.callback({ errorCode: 2, message: "Operation was cancelled" }, null));
    return Promise.resolve();
  }
  monitorCharacteristicForDevice(id: string, _service: string, _uuid: string, callback: Callback) {
    const monitor = { id, callback, removed: false };
    this.monitors.push(monitor);
    // Removal only sets a flag and the callback stays callable, which lets a test deliver an event
    // that arrives late.
    return { remove: () => (monitor.removed = true) };
  }
  onDeviceDisconnected(id: string, callback: Callback) {
    const watch = { id, callback, removed: false };
    this.disconnectWatches.push(watch);
    return { remove: () => (watch.removed = true) };
  }
  dropLink(id: string) {
    // Removed watches are skipped, so a drop reaches only the subscriptions still held for that
    // device.
    this.disconnectWatches.filter((w) => w.id === id && !w.removed).forEach((w) => w.callback(null, { id }));
  }
}

// Jest hoists this call above the class, which works because the class is read only when a manager
// is constructed. The factory may refer to it because its name starts with "mock", in any letter
// case.
jest.mock("react-native-ble-plx", () => ({
  BleManager: jest.fn(() => new MockManager()),
  ScanMode: { LowLatency: 2 },
}));

const cancelled = { errorCode: 2, message: "Operation was cancelled" };

describe("PlxCentral", () => {
  it.each([
    ["android", { timeout: 10000, requestMTU: 517 }],
    ["ios", { timeout: 10000 }],
  ])("connects on %s with the options that platform takes", async (os, options) => {
    jest.replaceProperty(Platform, "OS", os as typeof Platform.OS);
    const central = new PlxCentral();
    const peripheral = await central.connectToDevice("AA", { timeout: 10000 });
    expect(MockManager.last.calls).toEqual([["connectToDevice", "AA", options]]);
    // A device that only advertises a local name still shows by it.
    expect(peripheral).toMatchObject({ id: "AA", name: "SPR-0001" });
  });

  it("hands values and unexpected errors on, and keeps quiet about the cancellations it caused", async () => {
    const central = new PlxCentral();
    const listener = jest.fn();
    await central.connectToDevice("AA", { timeout: 1000 });
    const sub = central.monitorCharacteristicForDevice("AA", "svc", "chr", listener);
    const [native] = MockManager.last.monitors;

    native.callback(null, { value: "AQI=" });
    // This code is not the cancellation code, so the error is passed on unchanged.
    native.callback({ errorCode: 201, message: "Device AA was disconnected" }, null);
    native.callback(cancelled, null); // nobody cancelled: the holder must hear of it
    expect(listener.mock.calls).toEqual([
      [null, "AQI="],
      [expect.objectContaining({ errorCode: 201 }), null],
      [cancelled, null],
    ]);

    listener.mockClear();
    // The mock fires a cancellation error during this call; the silent listener below shows that
    // it was swallowed.
    await central.cancelDeviceConnection("AA");
    expect(native.removed).toBe(true);
    // A value delivered after the monitor has ended must be dropped too, not just the
    // cancellation.
    native.callback(null, { value: "AQI=" });
    expect(listener).not.toHaveBeenCalled();
    // The holder may still remove a subscription that the cancel has already ended.
    expect(() => sub.remove()).not.toThrow();
  });

  it("ends a device's monitors when its link drops, and only that device's", async () => {
    const central = new PlxCentral();
    const onA = jest.fn();
    const onB = jest.fn();
    await central.connectToDevice("AA", { timeout: 1000 });
    await central.connectToDevice("BB", { timeout: 1000 });
    central.monitorCharacteristicForDevice("AA", "svc", "chr", onA);
    central.monitorCharacteristicForDevice("BB", "svc", "chr", onB);
    const [monitorA, monitorB] = MockManager.last.monitors;

    MockManager.last.dropLink("AA");
    expect([monitorA.removed, monitorB.removed]).toEqual([true, false]);
    monitorA.callback(cancelled, null);
    monitorA.callback(null, { value: "AQI=" });
    // The other device's monitor still delivers, so the drop was matched by device id.
    monitorB.callback(null, { value: "AgM=" });
    expect(onA).not.toHaveBeenCalled();
    expect(onB).toHaveBeenCalledWith(null, "AgM=");
  });
});
