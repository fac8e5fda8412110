/*
 * Runs the calibration measurement screen against a simulated device, from the stored run through
 * the download to the applied factor. Besides the plain run it covers language, an empty
 * measurement, a screen closed halfway, cancelling and a failed write. The rule behind most
 * assertions is that the stored run and the device's log are used up only after the result has
 * been shown. In every other outcome both must survive, so the user can try again. open() seeds
 * and connects, show() only renders, and the fake clock decides how far a download gets.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { deviceOperations } from "@/device/deviceOperations";
import type { Peripheral } from "@/platform/bleCentral/types";
import { applyLanguage } from "@/platform/i18n";
import { kvStore } from "@/platform/kvStore/fake";
import { calibrationStorageKey } from "@/session/storageKeys";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import type { SimDevice } from "@/sim/device/simDevice";
import { advance, connectedSimDevice } from "@/sim/device/testing";
import { WithStore } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { CalibrationMeasurement } from "./CalibrationMeasurement";

silenceConsole("log", "warn", "error");

const KEY = "SPR-0042";
/**
 * Later compared by toBe with the store's content, which proves that a failed or cancelled
 * download did not touch the record.
 */
const STORED =
  '{"actual_volume":500,"dose_target":2,"calibration_factor":2.5,"flowmeter_volume":0,' +
  '"timestamp":"2025-03-04 05:06:07"}';

beforeEach(() => {
  store.dispatch(setSubdomain("demo"));
  jest.useFakeTimers();
  kvStore.reset();
  // A measurement outlives its screen, so it would also outlive its test. Since each test uses the
  // same KEY, a leftover result could show up in the next one without this reset.
  deviceOperations.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function open(configure?: (device: SimDevice) => void, stored: string | null = STORED) {
  if (stored) kvStore.data.set(calibrationStorageKey("demo", KEY), stored);
  const sim = await connectedSimDevice(KEY, configure);
  return { ...sim, ...(await show(sim.handle)) };
}

/**
 * Separate from open() so a test can mount the screen a second time on the same connection,
 * without seeding the store again or creating a new device.
 */
async function show(handle: Peripheral) {
  const onClose = jest.fn();
  const onCalibrationApplied = jest.fn();
  const view = render(
    <CalibrationMeasurement
      deviceKey={KEY}
      onClose={onClose}
      onCalibrationApplied={onCalibrationApplied}
      isReady
      connectedDevice={handle}
    />,
    { wrapper: WithStore },
  );
  await act(() => advance(0));
  return { onClose, onCalibrationApplied, unmount: view.unmount };
}

async function downloadLog() {
  fireEvent.press(screen.getByRole("button", { name: "Download Log" }));
  await act(() => advance(0));
}

// The meter really passes 2 µL per pulse; the run's factor of 2.5 makes 500 mL read as 625 mL.
const meterReading625 = (device: SimDevice) => {
  // 500,000 µL at 2 µL per pulse gives 250,000 pulses, and 250,000 × 2.5 µL reads as 625 mL. The
  // screen must turn that round: 2.5 × 500 / 625 = 2.00.
  device.state.trueUlPerPulse = 2;
  device.state.calibration = 2.5;
  device.spray(500);
};

// The same run on a slow device (each answer 1.2 s after its request): the download still runs when the test
// closes the screen or presses Cancel.
const slowMeterReading625 = (device: SimDevice) => {
  meterReading625(device);
  device.faults.notificationDelayMs = 1200;
};

describe("CalibrationMeasurement", () => {
  it("shows the stored run, downloads the log and offers the new factor", async () => {
    const { device, central, onClose, onCalibrationApplied, unmount } = await open(meterReading625);
    expect(screen.getByText("Saved Calibration Data")).toBeTruthy();
    expect(screen.getByText("Saved at: 2025-03-04 05:06:07")).toBeTruthy();
    expect(screen.getByText("500.000 mL")).toBeTruthy();
    expect(screen.getByText("2.000 mL")).toBeTruthy();
    expect(screen.getByText("2.5 \u00B5L/pulse")).toBeTruthy();

    await downloadLog();
    // No time has passed since the press, so this sees the running state, in which the button must
    // refuse a second download.
    expect(screen.getByText("Downloading data...")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Downloading..." }).props.accessibilityState.disabled).toBe(
      true,
    );
    await act(() => advance(10_000));

    expect(screen.getByText("Device Calibration Complete")).toBeTruthy();
    expect(screen.getByText("2.00 \u00B5L/pulse")).toBeTruthy();
    expect(screen.getByText("625.000 mL")).toBeTruthy();
    // Once shown, the run is used up: 0x45 tells the device its log was taken over, then the run is removed.
    await act(() => advance(1000));
    expect(device.state.log).toHaveLength(0);
    expect(kvStore.data.has(calibrationStorageKey("demo", KEY))).toBe(false);

    fireEvent.press(screen.getByRole("button", { name: "Apply Calibration" }));
    expect(onCalibrationApplied).toHaveBeenCalledWith("2.00");
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("reads in Indonesian with decimal commas, while the form still receives the factor as it is sent", async () => {
    // The language is global to the module, hence the finally block: without it a failing
    // assertion would leave the later tests looking for English labels on an Indonesian screen.
    applyLanguage("id");
    try {
      const { onCalibrationApplied } = await open(meterReading625);
      expect(screen.getByText("Data Kalibrasi Tersimpan")).toBeTruthy();
      expect(screen.getByText("Disimpan pada: 2025-03-04 05:06:07")).toBeTruthy();
      expect(screen.getByText("500,000 mL")).toBeTruthy();
      expect(screen.getByText("2,5 \u00B5L/pulsa")).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Unduh Log" }));
      await act(() => advance(10_000));
      expect(screen.getByText("Kalibrasi Perangkat Selesai")).toBeTruthy();
      expect(screen.getByText("2,00 \u00B5L/pulsa")).toBeTruthy();
      expect(screen.getByText("625,000 mL")).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Terapkan Kalibrasi" }));
      // The display shows "2,00", but the callback's string keeps the decimal point, so the form
      // gets the same value in either language.
      expect(onCalibrationApplied).toHaveBeenCalledWith("2.00");
    } finally {
      applyLanguage("en");
    }
  });

  it("a log that measured nothing is a failed measurement: no factor, the run and the log kept", async () => {
    // The log has four records, yet their totalizer is zero, so records exist but no volume was
    // measured. This tells the case apart from a device with no log at all.
    const { device } = await open((d) => {
      d.logRecords(4);
      d.state.log = d.state.log.map((record) => ({ ...record, totalizer: 0 }));
    });
    await downloadLog();
    await act(() => advance(10_000));
    expect(screen.getByText("Download failed")).toBeTruthy();
    expect(
      screen.getByText("The device measured no volume. Spray the tank empty, then download the log again."),
    ).toBeTruthy();
    // Zero volume must not lead to the result view, where a meaningless factor could be applied.
    expect(screen.queryByText("Device Calibration Complete")).toBeNull();
    expect(kvStore.data.get(calibrationStorageKey("demo", KEY))).toBe(STORED);
    expect(device.state.log).toHaveLength(4);
  });

  it("survives a closed screen: the download goes on, nothing is used up until the next visit shows it", async () => {
    const { device, handle, unmount } = await open(slowMeterReading625);
    await downloadLog();
    // With 1.2 seconds per answer, two seconds leave the download part-way when the screen is
    // unmounted; the next ten let it finish with no screen to show it.
    await act(() => advance(2000));
    unmount();
    await act(() => advance(10_000));
    // Measured, but not shown: the device keeps its log and the run stays stored.
    expect(device.state.log).toHaveLength(10);
    expect(kvStore.data.get(calibrationStorageKey("demo", KEY))).toBe(STORED);

    // The result appears at once, without pressing Download Log: the second mount picks up the
    // finished measurement. Only now may the log be cleared and the run removed, which the
    // assertions after one more second confirm.
    await show(handle);
    expect(screen.getByText("Device Calibration Complete")).toBeTruthy();
    expect(screen.getByText("2.00 \u00B5L/pulse")).toBeTruthy();
    await act(() => advance(1000));
    expect(device.state.log).toHaveLength(0);
    expect(kvStore.data.has(calibrationStorageKey("demo", KEY))).toBe(false);
  });

  it("Cancel stops the download: the stored run stays and the device keeps its log", async () => {
    const { device, central } = await open(slowMeterReading625);
    await downloadLog();
    // One second is short of the 1.2 second answer delay, so Cancel is pressed while the first
    // answer is still outstanding.
    await act(() => advance(1000));
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    // Long enough for late answers to arrive; they must neither bring up a result nor clear
    // anything.
    await act(() => advance(10_000));
    expect(screen.getByText("Saved Calibration Data")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Download Log" }).props.accessibilityState.disabled).toBe(
      false,
    );
    expect(kvStore.data.get(calibrationStorageKey("demo", KEY))).toBe(STORED);
    expect(device.state.log).toHaveLength(10);
    // Cancelling has to release the notification subscriptions as well, even though the screen is
    // still mounted.
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("stays on the stored run after a failed download, keeping it for another try", async () => {
    await open((device) => {
      meterReading625(device);
      // The write to the TRIGGER role fails, and its message is shown to the user unchanged.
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
    // The explicit null is what leaves the store empty, since undefined would bring in STORED
    // through the default.
    const { onClose } = await open(undefined, null);
    expect(screen.getByText("No calibration data found")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
