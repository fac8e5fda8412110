/*
 * Runs the device form page and its calibration flow together against a simulated sprayer, with
 * the router, the hardware back key and the server reads replaced by mocks. A test sets up the
 * device and the stored entries first, since the page looks for a waiting run when it opens, then
 * presses buttons by their accessible names. `settle` moves the fake clock on so that the page and
 * the device can finish their exchange. The checks then look at both sides: the fields on the
 * screen, and the calibration and log the device is left with.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { pressAlertButton, shownAlerts } from "@/platform/alerts/fake";
import { hardwareBackListenerCount, pressHardwareBack } from "@/platform/hardwareBack/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { calibrationStorageKey } from "@/session/storageKeys";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { installSimCentral } from "@/sim/device/centralModuleFake";
import type { SimCentral } from "@/sim/device/simCentral";
import { advance } from "@/sim/device/testing";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { DeviceAssignmentForm } from "./DeviceAssignmentForm";

silenceConsole("log", "warn", "error", "info");

// The page with the real calibration flow over a simulated SPR-0001.
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
// The server's answer for the device's assignment: none, so the page offers the form.
const mockAssignmentRead: { current: object } = {
  current: { data: null, isLoading: false, isError: false, isFetching: false },
};
// Jest hoists these calls above the imports and lets a factory refer only to outer variables whose
// names begin with "mock". `mockRouter` is read inside `useRouter`, at render time, when the
// constant has been initialised.
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ device_id_key: "SPR-0001" }),
  usePathname: () => "/user/tasks/form",
}));
// The page is given the same fake module that this test imports, so the listener count and the
// simulated key press act on the listeners the page itself registers.
jest.mock("@/platform/hardwareBack", () => jest.requireActual("@/platform/hardwareBack/fake"));
jest.mock("@/session/reads", () => ({
  useDeviceAssignment: () => mockAssignmentRead.current,
  useEmployees: () => ({ data: [] }),
  useSprayerTypes: () => ({ data: [] }),
  useModeTypes: () => ({ data: [] }),
  useSprayingAreas: () => ({ data: [] }),
}));

/**
 * The field's label is written with the Greek letter mu (U+03BC), while the results further down
 * use the micro sign (U+00B5). They look alike but are different characters, so copying one into
 * the other's query finds nothing.
 */
const CALIBRATION = "Calibration (\u03bcL/pulse)";
const RADIUS = "Geofencing Radius (meters)";
let central: SimCentral;

// The subdomain has to be "demo" because the test of a waiting run builds its storage key from
// that name. Only `back` is reset among the router's mocks, as it is the only one checked here.
beforeEach(() => {
  store.dispatch(setSubdomain("demo"));
  jest.useFakeTimers();
  kvStore.reset();
  mockRouter.back.mockReset();
  central = installSimCentral();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const value = (label: string) => screen.getByLabelText(label).props.value;
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const heading = () => screen.getByRole("header").props.children;

/**
 * Three different values, so a mixed-up or lost field shows. The calibration of 7 also differs
 * from the results the tests expect, 25 and 2.00, so an applied result cannot be mistaken for the
 * typed entry.
 */
async function fillEntries() {
  fireEvent.changeText(screen.getByLabelText("Dose"), "50");
  fireEvent.changeText(screen.getByLabelText(CALIBRATION), "7");
  fireEvent.changeText(screen.getByLabelText(RADIUS), "300");
}

/**
 * Advances by zero before and after the long step, so work already due runs first and work that
 * the step leaves due runs last. `act` has React apply the state updates. The default is ten
 * seconds of fake time; `settle(0)` is for a change of screen that needs no waiting.
 */
async function settle(ms = 10_000) {
  await act(() => advance(0));
  await act(() => advance(ms));
  await act(() => advance(0));
}

describe("DeviceAssignmentForm with the calibration flow", () => {
  it("puts the B1 reading into the calibration field and keeps every other entry", async () => {
    central.device("SPR-0001").state.calibration = 25;
    renderWithProviders(<DeviceAssignmentForm />);
    await settle();
    await fillEntries();

    press("Read device calibration");
    expect(heading()).toBe("Device Calibration");
    await settle();
    expect(screen.getByText("25 \u00B5L/pulse")).toBeTruthy();
    press("Apply to Form");

    expect(heading()).toBe("SPR-0001");
    expect([value("Dose"), value(CALIBRATION), value(RADIUS)]).toEqual(["50", "25", "300"]);
  });

  it("the back key on the calibration step returns to the form with its entries, like the header's arrow", async () => {
    renderWithProviders(<DeviceAssignmentForm />);
    await settle();
    await fillEntries();
    // The form registers no listener for the back key; the calibration step does so while it is
    // shown. The count is therefore zero both here and after the return.
    expect(hardwareBackListenerCount()).toBe(0);
    press("Read device calibration");
    expect(heading()).toBe("Device Calibration");
    // The listener's answer is carried out of the `act` callback through this variable. True means
    // the page consumed the key press, so the system does not act on it as well.
    let handled = false;
    act(() => {
      handled = pressHardwareBack();
    });
    expect(handled).toBe(true);
    expect(heading()).toBe("SPR-0001");
    expect([value("Dose"), value(CALIBRATION), value(RADIUS)]).toEqual(["50", "7", "300"]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // On the form the key is the system's again: it leaves the page.
    expect(hardwareBackListenerCount()).toBe(0);
  });

  it("opens on a waiting run, and its measured factor lands in the form beside the earlier entries", async () => {
    // Stored before the page is rendered: this entry is what makes it open on the calibration step
    // instead of the form.
    kvStore.data.set(
      calibrationStorageKey("demo", "SPR-0001"),
      '{"actual_volume":500,"dose_target":2,"calibration_factor":2.5,"flowmeter_volume":0}',
    );
    const device = central.device("SPR-0001");
    // The waiting run was made with a factor of 2.5 while the simulated meter really passes 2 µL
    // per pulse. The result must therefore come out as 2.00, and neither the stored 2.5 nor the
    // typed 7 may remain in the field.
    device.state.trueUlPerPulse = 2;
    device.state.calibration = 2.5;
    device.spray(500);

    renderWithProviders(<DeviceAssignmentForm />);
    await settle();
    expect(heading()).toBe("Device Calibration");
    expect(screen.getByText("Saved Calibration Data")).toBeTruthy();

    // Leaves the step that opened by itself, fills the form and enters the step again. The stored
    // run has to survive that detour, and the entries have to survive the calibration.
    press("Go back");
    expect(heading()).toBe("SPR-0001");
    await fillEntries();
    press("Calibrate device");
    await settle(0);
    press("Download Log");
    await settle();
    expect(screen.getByText("Device Calibration Complete")).toBeTruthy();
    press("Apply Calibration");

    expect(heading()).toBe("SPR-0001");
    expect([value("Dose"), value(CALIBRATION), value(RADIUS)]).toEqual(["50", "2.00", "300"]);
    // The run is used up by the device's owner (0x45, then the stored entries), also past a closed screen.
    await settle(1000);
    expect(device.state.log).toHaveLength(0);
    expect(kvStore.data.has(calibrationStorageKey("demo", "SPR-0001"))).toBe(false);
    // In the form step the back arrow leaves the page.
    press("Go back");
    // Exactly one call also proves that the earlier "Go back", pressed on the calibration step,
    // only changed the step and did not leave the page.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  /** Opens the page's calibration run and fills it: 500 mL at the typed factor, dose 2. */
  async function fillRun(factor: string) {
    renderWithProviders(<DeviceAssignmentForm />);
    await settle();
    press("Calibrate device");
    await settle(0);
    fireEvent.changeText(screen.getByLabelText("Actual Volume"), "500");
    fireEvent.changeText(screen.getByLabelText("Calibration Factor"), factor);
    fireEvent.changeText(screen.getByLabelText("Dose Target"), "2");
  }

  it("runs a factor typed with a fraction at the whole µL/pulse the device keeps, and finds the meter's true factor", async () => {
    const device = central.device("SPR-0001");
    device.state.trueUlPerPulse = 2;
    renderWithProviders(<DeviceAssignmentForm />);
    await settle();
    press("Calibrate device");
    await settle(0);
    fireEvent.changeText(screen.getByLabelText("Calibration Factor"), "2.5");
    expect(screen.getByText("The device keeps whole \u00B5L/pulse: 2 will be written.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Actual Volume"), "500");
    fireEvent.changeText(screen.getByLabelText("Dose Target"), "2");
    press("Start Calibration");
    await settle(5000);
    expect(device.state.calibration).toBe(2);
    // Dropping the page discards its component state, so the second rendering has to find the run,
    // with the factor that was written, in what was stored.
    screen.unmount();

    // The measurement, at the next visit of the page.
    device.spray(500);
    renderWithProviders(<DeviceAssignmentForm />);
    await settle();
    press("Download Log");
    await settle();
    expect(screen.getByText("Device Calibration Complete")).toBeTruthy();
    // Computed from the factor written, not the one typed (which would give 2.50).
    expect(screen.getByText("2.00 \u00B5L/pulse")).toBeTruthy();
    // The run is used up (0x45) before the next test takes the device.
    await settle(1000);
    expect(device.state.log).toHaveLength(0);
  });

  // The columns are the button pressed in the alert, the number of records left on the device, and
  // whether the run started.
  it.each([
    ["Cancel", 40, false],
    ["Continue", 0, true],
  ])("asks before a run erases records the server lacks: %s", async (answer, kept, started) => {
    const device = central.device("SPR-0001");
    // Dates the records one hour (3,600,000 ms) before the current fake time.
    device.logRecords(40, new Date(Date.now() - 3_600_000));
    // Emptied here because `beforeEach` does not do it; otherwise an alert of an earlier test
    // could answer the check on the last one.
    shownAlerts.length = 0;
    await fillRun("3");
    press("Start Calibration");
    await settle(1000);
    expect(shownAlerts.at(-1)?.message).toBe(
      "This device still holds 40 records logged after its last task was closed. They are not on the server and will be erased.",
    );
    act(() => pressAlertButton(answer));
    await settle(1000);
    expect(device.state.log).toHaveLength(kept);
    // Comparing with a boolean lets one line serve both rows: the device holds the typed 3 only if
    // the run wrote it.
    expect(device.state.calibration === 3).toBe(started);
    if (!started)
      expect(
        screen.getByText(
          "The calibration was not started: the device keeps the records that are not on the server.",
        ),
      ).toBeTruthy();
  });
});
