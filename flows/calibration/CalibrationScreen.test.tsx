/*
 * Drives the whole calibration flow against a simulated device, with fake timers and an in-memory
 * key-value store. Each test renders through setup, moves the clock with advance inside act, and
 * then checks the screen, the simulated device's state, the stored run or the callbacks. Time is
 * the shared thread: deadlines and step changes happen only when a test advances the clock, so the
 * amounts and their order matter.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { Peripheral } from "@/platform/bleCentral/types";
import { kvStore } from "@/platform/kvStore/fake";
import { calibrationStorageKey } from "@/session/storageKeys";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import type { SimDevice } from "@/sim/device/simDevice";
import { advance, connectedSimDevice } from "@/sim/device/testing";
import { WithStore } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { CalibrationScreen, type CalibrationStartStep } from "./CalibrationScreen";

// The factor query test below asserts on console.log, which works only while it is replaced by a
// mock.
silenceConsole("log", "warn", "error");

const KEY = "SPR-0042";
/**
 * Kept as text because the store holds strings. The first group compares this very string after
 * the flow has run, so even a rewrite with the same values in another order would show.
 */
const STORED = '{"actual_volume":500,"dose_target":2,"calibration_factor":2.5,"flowmeter_volume":0}';

// The subdomain is part of the storage key, so it has to be "demo" before a test seeds or reads a
// run. The store is emptied so that no run leaks from one test into the next.
beforeEach(() => {
  store.dispatch(setSubdomain("demo"));
  jest.useFakeTimers();
  kvStore.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Readiness is derived from the handle: null renders the screen as not ready, a handle as ready. A
 * test can therefore play a lost link with rerender(null) and its return with rerender(handle),
 * while the callbacks stay the same mocks throughout.
 */
function setup(
  device: Peripheral | null,
  initialModalStep: CalibrationStartStep = "form",
  linkFailure: string | null = null,
) {
  const callbacks = {
    onClose: jest.fn(),
    onCalibrationApplied: jest.fn(),
    onBackToDeviceList: jest.fn(),
  };
  const view = (handle: Peripheral | null) => (
    <CalibrationScreen
      deviceKey={KEY}
      initialModalStep={initialModalStep}
      isReady={handle !== null}
      connectedDevice={handle}
      linkFailure={linkFailure}
      {...callbacks}
    />
  );
  // The flow reads neither the session store nor the query cache.
  const result = render(view(device), { wrapper: WithStore });
  return { ...callbacks, rerender: (handle: Peripheral | null) => result.rerender(view(handle)) };
}

const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looked up again on each call, so the disabled flag read from it is the current one.
 */
const startButton = () => screen.getByRole("button", { name: "Start Calibration" });

async function device(configure?: (d: SimDevice) => void) {
  return connectedSimDevice(KEY, configure);
}

describe("CalibrationScreen: which screen", () => {
  // The clock stands at 4 s when the way back must still be missing and at 5 s when it must be
  // there. setup passes no handle, so the link never becomes ready in between.
  it("waits while not ready and offers the way back to the list after 5 s", async () => {
    const { onBackToDeviceList } = setup(null);
    await act(() => advance(0));
    expect(screen.getByText("Connecting to device...")).toBeTruthy();
    await act(() => advance(4000));
    expect(screen.queryByText("Can't connect? Return to list")).toBeNull();
    await act(() => advance(1000));
    fireEvent.press(screen.getByRole("button", { name: "Can't connect? Return to list" }));
    expect(onBackToDeviceList).toHaveBeenCalledTimes(1);
  });

  it("says why the link failed where the connection knows, instead of connecting", async () => {
    setup(null, "form", "The device's link is too small for its records. Reconnect and try again.");
    await act(() => advance(0));
    expect(
      screen.getByText("The device's link is too small for its records. Reconnect and try again."),
    ).toBeTruthy();
    expect(screen.queryByText("Connecting to device...")).toBeNull();
  });

  // Columns are the case, the expected text, the seeded run and the requested start step. The last
  // two rows differ only in the seeded run, which shows that a B1 request wins over a waiting
  // measurement.
  it.each([
    ["no stored run", "Start Calibration", null, "form"],
    ["a stored run", "Saved Calibration Data", STORED, "form"],
    ["a stored run and B1 requested", "Querying B1 Calibration...", STORED, "b1"],
    ["no stored run and B1 requested", "Querying B1 Calibration...", null, "b1"],
  ] as const)("with %s shows %s", async (_, text, stored, step) => {
    // Seeded before the render, so that the check made on opening finds it.
    if (stored) kvStore.data.set(calibrationStorageKey("demo", KEY), stored);
    const { handle } = await device();
    setup(handle, step);
    await act(() => advance(0));
    expect(screen.getByText(text)).toBeTruthy();
    // Longer than the 5 s a silent device is given, so a B1 query is over by the time the store is
    // compared.
    await act(() => advance(6000));
    // B1 reads the device without touching the stored run.
    expect(kvStore.data.get(calibrationStorageKey("demo", KEY)) ?? null).toBe(stored);
  });

  // The entries live in the state of CalibrationSteps. The connecting view replaces that component
  // when the handle goes, so "500" is lost with it and the field comes back empty.
  it("gives way to connecting on a lost link and starts anew with an empty form", async () => {
    const { handle } = await device();
    const { rerender } = setup(handle);
    await act(() => advance(0));
    fill("Actual Volume", "500");
    rerender(null);
    expect(screen.getByText("Connecting to device...")).toBeTruthy();
    rerender(handle);
    await act(() => advance(0));
    expect(screen.getByLabelText("Actual Volume").props.value).toBe("");
  });
});

describe("CalibrationScreen: a calibration run", () => {
  it("writes the entries to the device, stores them and ends on Ready to Start", async () => {
    const { handle, device: sim } = await device();
    const { onBackToDeviceList } = setup(handle);
    await act(() => advance(0));
    expect(startButton().props.accessibilityState.disabled).toBe(true);
    fill("Actual Volume", "500");
    fill("Calibration Factor", "3");
    fill("Dose Target", "2");
    fireEvent.press(startButton());
    // Checked before the clock moves, while the write is still under way.
    expect(screen.getByText("Sending to device\u2026")).toBeTruthy();
    await act(() => advance(1500));

    expect(sim.state.calibration).toBe(3);
    expect(sim.state.dose).toBe(2);
    expect(sim.state.activated).toBe(true);
    expect(screen.getByText("Saving Calibration Data...")).toBeTruthy();
    // flowmeter_volume was not typed in, yet is stored as 0. toMatchObject lets the run hold
    // further fields beside these four.
    expect(JSON.parse(kvStore.data.get(calibrationStorageKey("demo", KEY)) ?? "null")).toMatchObject({
      actual_volume: 500,
      dose_target: 2,
      calibration_factor: 3,
      flowmeter_volume: 0,
    });
    // The saving view stays up for a while after the run is stored; these 3 s take the flow past
    // it.
    await act(() => advance(3000));
    expect(screen.getByText("Ready to Start")).toBeTruthy();
    expect(screen.getByText("You can now start to spray and empty the tank.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Back to Device List" }));
    expect(onBackToDeviceList).toHaveBeenCalledTimes(1);
  });

  it("stays on the form with the message when the write fails, storing nothing", async () => {
    // The fault is set on the simulated device before the screen uses it, so the write of the
    // factor is the one that fails.
    const { handle } = await device((d) => {
      d.faults.writeError = { role: "CALIBRATION", message: "GATT write failed" };
    });
    setup(handle);
    await act(() => advance(0));
    fill("Actual Volume", "500");
    fill("Calibration Factor", "3");
    fill("Dose Target", "2");
    fireEvent.press(startButton());
    await act(() => advance(1500));
    expect(screen.getByText("GATT write failed")).toBeTruthy();
    expect(startButton().props.accessibilityState.disabled).toBe(false);
    // Counts all keys, so it would also catch a run stored under another key.
    expect(kvStore.data.size).toBe(0);
  });
});

describe("StoredFactorQuery", () => {
  it("applies the device's factor to the form as decimal text", async () => {
    const { handle, central } = await device((d) => {
      d.state.calibration = 25;
    });
    const { onCalibrationApplied } = setup(handle, "b1");
    await act(() => advance(0));
    await act(() => advance(500));
    expect(screen.getByText("B1 Calibration Received")).toBeTruthy();
    expect(screen.getByText("25 \u00B5L/pulse")).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith("[B1 Calibration] Raw value received:", 25);
    // The query must have given up its notification subscription by the time the value is shown.
    expect(central.liveSubscriptions()).toBe(0);
    fireEvent.press(screen.getByRole("button", { name: "Apply to Form" }));
    // The callback gets the bare number as text, without the unit shown on screen.
    expect(onCalibrationApplied).toHaveBeenCalledWith("25");
  });

  // Both failures end on the same view with different messages, and the clock tells them apart. At
  // 4.9 s the 3-byte answer has already failed while the silent device is still being waited for;
  // 200 ms later, at 5.1 s, both have failed.
  it.each([
    [
      "a silent device times out after 5 s",
      (d: SimDevice) => (d.faults.answerCalibration = false),
      "Timeout waiting for calibration value notification",
    ],
    [
      "a 3-byte answer fails to parse",
      (d: SimDevice) => (d.faults.calibrationAnswerLength = 3),
      "Failed to parse calibration value: Invalid notification data: expected 4 bytes",
    ],
  ])("%s", async (_, fault, message) => {
    const { handle } = await device(fault);
    setup(handle, "b1");
    await act(() => advance(0));
    await act(() => advance(4900));
    // Taken before the clock moves on, since after the next advance both cases look alike.
    const failedEarly = screen.queryByText("B1 Calibration Failed") !== null;
    await act(() => advance(200));
    expect(screen.getByText("B1 Calibration Failed")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Only the silent device waits out the full 5 s.
    expect(failedEarly).toBe(message.startsWith("Failed to parse"));
    fireEvent.press(screen.getByRole("button", { name: "Back to Form" }));
    expect(startButton()).toBeTruthy();
  });
});
