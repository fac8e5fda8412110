/*
 * Drives the download screen of a calibration run against a simulated device and a fake key-value
 * store. Each test goes through open(), which seeds the stored run, connects the device and
 * renders the screen; downloadLog() then presses the button, and moving the fake clock carries the
 * transfer to its end. The assertions read the text on screen, the callbacks, and what is left in
 * the store and in the device's log. The clock moves inside act(), so React has applied its state
 * updates before an assertion looks at the screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { kvStore } from "@/platform/kvStore/fake";
import { calibrationStorageKey } from "@/session/storageKeys";
import type { SimDevice } from "@/sim/device/simDevice";
import { advance, connectedSimDevice } from "@/sim/device/testing";

import { CALIBRATION_Download } from "./CALIBRATION_Download";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { WithStore } from "@/test/renderWithProviders";

const KEY = "SPR-0042";
/**
 * Kept as raw text because the failure test compares the store's content with it by toBe, so even
 * a rewrite with equal values but other formatting would be noticed.
 */
const STORED =
  '{"actual_volume":500,"dose_target":2,"calibration_factor":2.5,"flowmeter_volume":0,' +
  '"timestamp":"2025-03-04 05:06:07"}';

beforeEach(() => {
  store.dispatch(setSubdomain("demo"));
  // Fake timers go in before open() connects the device, so delays scheduled from then on wait for
  // advance() instead of real time.
  jest.useFakeTimers();
  kvStore.reset();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Leaving stored out, or passing undefined, gives STORED through the default; only an explicit
 * null leaves the store empty. The run is seeded before render so that it is there when the screen
 * mounts, and the advance(0) after render lets pending work settle without any time passing.
 */
async function open(configure?: (device: SimDevice) => void, stored: string | null = STORED) {
  if (stored) kvStore.data.set(calibrationStorageKey("demo", KEY), stored);
  const sim = await connectedSimDevice(KEY, configure);
  const onClose = jest.fn();
  const onCalibrationApplied = jest.fn();
  const view = render(
    <CALIBRATION_Download
      deviceId={KEY}
      onClose={onClose}
      onCalibrationApplied={onCalibrationApplied}
      isReady
      connectedDevice={sim.handle}
    />,
    { wrapper: WithStore },
  );
  await act(() => advance(0));
  return { ...sim, onClose, onCalibrationApplied, unmount: view.unmount };
}

async function downloadLog() {
  fireEvent.press(screen.getByRole("button", { name: "Download Log" }));
  await act(() => advance(0));
}

// The meter really passes 2 µL per pulse; the run's factor of 2.5 makes 500 mL read as 625 mL.
const meterReading625 = (device: SimDevice) => {
  // 500 mL is 500,000 µL, which at 2 µL per pulse makes 250,000 pulses; counted at 2.5 µL each
  // they read as 625,000 µL. The corrected factor is therefore 2.5 × 500 / 625 = 2.00.
  device.state.trueUlPerPulse = 2;
  device.state.calibration = 2.5;
  device.spray(500);
};

describe("CALIBRATION_Download", () => {
  it("shows the stored run, downloads the log and offers the new factor", async () => {
    const { device, central, onClose, onCalibrationApplied, unmount } = await open(meterReading625);
    expect(screen.getByText("Saved Calibration Data")).toBeTruthy();
    expect(screen.getByText("Saved at: 2025-03-04 05:06:07")).toBeTruthy();
    expect(screen.getByText("500.000 mL")).toBeTruthy();
    expect(screen.getByText("2.000 mL")).toBeTruthy();
    expect(screen.getByText("2.5 \u00B5L/pulse")).toBeTruthy();

    await downloadLog();
    // Checked before the clock moves on, while the transfer is still under way; after the 10
    // seconds below this text has given way to the result.
    expect(screen.getByText("Downloading data...")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Downloading..." }).props.accessibilityState.disabled).toBe(
      true,
    );
    await act(() => advance(10_000));

    expect(screen.getByText("Device Calibration Complete")).toBeTruthy();
    expect(screen.getByText("2.00 \u00B5L/pulse")).toBeTruthy();
    expect(screen.getByText("625.000 mL")).toBeTruthy();
    expect(kvStore.data.has(calibrationStorageKey("demo", KEY))).toBe(false);
    // 0x45 told the device its log was taken over.
    expect(device.state.log).toHaveLength(0);

    fireEvent.press(screen.getByRole("button", { name: "Apply Calibration" }));
    expect(onCalibrationApplied).toHaveBeenCalledWith("2.00");
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("computes 0.00 from the dummy record of a device without records", async () => {
    const { onCalibrationApplied } = await open();
    await downloadLog();
    await act(() => advance(10_000));
    expect(screen.getByText("Device Calibration Complete")).toBeTruthy();
    // A measured volume of zero must not reach the user as Infinity or NaN. getByText matches the
    // whole string, so "500.000 mL" on the same screen does not satisfy this line.
    expect(screen.getByText("0.000 mL")).toBeTruthy();
    expect(screen.getByText("0.00 \u00B5L/pulse")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Apply Calibration" }));
    expect(onCalibrationApplied).toHaveBeenCalledWith("0.00");
  });

  it("stays on the stored run after a failed download, keeping it for another try", async () => {
    await open((device) => {
      meterReading625(device);
      // Makes the write to the TRIGGER role fail with this message, which the screen has to show
      // as it stands below its own heading.
      device.faults.writeError = { role: "TRIGGER", message: "GATT write failed" };
    });
    await downloadLog();
    await act(() => advance(10_000));
    expect(screen.getByText("Download failed")).toBeTruthy();
    expect(screen.getByText("GATT write failed")).toBeTruthy();
    expect(screen.getByText("Saved Calibration Data")).toBeTruthy();
    expect(kvStore.data.get(calibrationStorageKey("demo", KEY))).toBe(STORED);
    expect(screen.getByRole("button", { name: "Download Log" }).props.accessibilityState.disabled).toBe(
      false,
    );
  });

  it("closes when no calibration is stored", async () => {
    const { onClose } = await open(undefined, null);
    expect(screen.getByText("No calibration data found")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
