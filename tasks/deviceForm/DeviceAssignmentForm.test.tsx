/*
 * Checks the page's step logic first through the plain functions of `pageState`, then through the
 * rendered form with a small mock in place of the calibration flow. `mockCheck` and
 * `mockAssignmentRead` are holders whose `current` the mocked hooks read on each call, so a test
 * chooses what the page sees by setting them before it renders, or before it renders again.
 * `beforeEach` puts both back to the plain case: no run waiting and no assignment, which leads to
 * the form.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { ServicesProvider } from "@/session/services";
import { renderWithProviders } from "@/test/renderWithProviders";

import { DeviceAssignmentForm } from "./DeviceAssignmentForm";
import type { CalibrationCheck, CalibrationStepProps } from "./calibrationStep";
import { INITIAL_PAGE_STATE, afterCalibrationCheck, changeStep, pageTitle } from "./pageState";

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
// The server's answer for the device's assignment: none, so the page offers the form.
const mockAssignmentRead: { current: object } = {
  current: { data: null, isLoading: false, isError: false, isFetching: false },
};
jest.mock("expo-router", () => ({
  // Renders the target path as text, so a redirect can be found like any other text on the screen.
  // `Text` is fetched with `requireActual` because a hoisted mock factory may not use the file's
  // imports.
  Redirect: ({ href }: { href: { pathname: string } }) => {
    const { Text: RedirectText } = jest.requireActual("react-native");
    return <RedirectText>{`redirect to ${href.pathname}`}</RedirectText>;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ device_id_key: "SPR-0001" }),
  usePathname: () => "/user/tasks/form",
}));
jest.mock("@/session/reads", () => ({
  READ_FALLBACKS: { deviceAssignment: "Failed to load the device's assignment" },
  useDeviceAssignment: () => mockAssignmentRead.current,
  useEmployees: () => ({ data: [] }),
  useSprayerTypes: () => ({ data: [] }),
  useModeTypes: () => ({ data: [] }),
  useSprayingAreas: () => ({ data: [] }),
}));

// The calibration flow stands behind this seam; a stand-in step exposes its three callbacks.
const mockCheck: { current: CalibrationCheck } = { current: { initialStep: "form", isChecking: false } };
/**
 * Shows the `initialModalStep` it was given, which lets the tests see where the page would start
 * the flow. The name has to begin with "mock" in some letter case, or Jest refuses its use in the
 * factory below.
 */
function MockCalibrationStep(props: CalibrationStepProps) {
  return (
    <>
      <Text>{`calibration step from ${props.initialModalStep}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => props.onCalibrationApplied("17")}>
        <Text>apply</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={props.onBackToDeviceList}>
        <Text>to list</Text>
      </Pressable>
    </>
  );
}
jest.mock("./calibrationStep", () => ({
  // Reads the holder on each render instead of capturing one answer, so a value set inside a test
  // takes effect.
  useStoredCalibrationCheck: () => mockCheck.current,
  CalibrationStep: (props: CalibrationStepProps) => MockCalibrationStep(props),
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockRouter.back.mockReset();
  mockRouter.replace.mockReset();
  mockCheck.current = { initialStep: "form", isChecking: false };
  mockAssignmentRead.current = { data: null, isLoading: false, isError: false, isFetching: false };
});

/**
 * Presses the header's arrow, whose effect depends on the step: from calibration it returns to the
 * form, from the form it leaves the page.
 */
const back = () => fireEvent.press(screen.getByRole("button", { name: "Go back" }));

describe("page steps", () => {
  it("keeps the first calibration step only when going to the calibration step", () => {
    const b1 = changeStep(INITIAL_PAGE_STATE, "calibration", "b1");
    expect(b1).toMatchObject({ step: "calibration", firstCalibrationStep: "b1" });
    expect(changeStep(b1, "form")).toMatchObject({ step: "form", firstCalibrationStep: "b1" });
    // Entering calibration without naming a first step falls back to "form" and does not reuse the
    // remembered "b1". Otherwise "Calibrate device" would open the B1 reading after that had been
    // used once.
    expect(changeStep(b1, "calibration")).toMatchObject({ firstCalibrationStep: "form" });
    expect([pageTitle("form", ""), pageTitle("form", "K"), pageTitle("calibration", "K")]).toEqual([
      "Device Assignment",
      "K",
      "Device Calibration",
    ]);
  });

  it("a waiting calibration download opens the calibration step once, after the check has finished", () => {
    const checking = afterCalibrationCheck(INITIAL_PAGE_STATE, { answer: "download", isChecking: true });
    // `toBe` asks for the very same object: while the check is running, even an answer of
    // "download" must leave the state untouched, and an equal copy would fail.
    expect(checking).toBe(INITIAL_PAGE_STATE);
    const opened = afterCalibrationCheck(INITIAL_PAGE_STATE, { answer: "download", isChecking: false });
    expect(opened).toMatchObject({ step: "calibration", firstCalibrationStep: "form" });
    const returned = changeStep(opened, "form");
    // The answer is still "download" after the user has gone back. If it opened the step again,
    // the form could not be reached while a run waits.
    expect(afterCalibrationCheck(returned, { answer: "download", isChecking: false })).toBe(returned);
  });
});

describe("DeviceAssignmentForm", () => {
  it("a calibration result fills the calibration field and keeps the other entries; back returns, then leaves", async () => {
    renderWithProviders(<DeviceAssignmentForm />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    // This entry is the witness for the rest of the test: it must still read 120 after the step
    // has been opened and "17" applied to the calibration field.
    fireEvent.changeText(screen.getByLabelText("Geofencing Radius (meters)"), "120");

    fireEvent.press(screen.getByRole("button", { name: "Read device calibration" }));
    expect(screen.getByText("Device Calibration")).toBeTruthy();
    expect(screen.getByText("calibration step from b1")).toBeTruthy();
    fireEvent.press(screen.getByText("apply"));

    expect(screen.getByText("SPR-0001")).toBeTruthy();
    expect(screen.getByLabelText("Calibration (\u03bcL/pulse)")).toHaveProp("value", "17");
    expect(screen.getByLabelText("Geofencing Radius (meters)")).toHaveProp("value", "120");

    fireEvent.press(screen.getByRole("button", { name: "Calibrate device" }));
    // The second visit starts from "form" although the first one started from "b1", the same rule
    // as in the step test above, now seen through the page's own buttons.
    expect(screen.getByText("calibration step from form")).toBeTruthy();
    back();
    expect(screen.getByLabelText("Calibration (\u03bcL/pulse)")).toBeTruthy();
    // The first press only closes the step, so the router is not touched until the second one,
    // made on the form.
    expect(mockRouter.back).not.toHaveBeenCalled();
    back();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("opens on the calibration step when a calibration run waits for its download", async () => {
    // Set before rendering, as the page has to find the waiting run while it opens; no button is
    // pressed to reach the step.
    mockCheck.current = { initialStep: "download", isChecking: false };
    renderWithProviders(<DeviceAssignmentForm />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText("Device Calibration")).toBeTruthy();
    fireEvent.press(screen.getByText("to list"));
    expect(mockRouter.replace).toHaveBeenCalledWith("/user");
  });

  // Each row gives the words for the title, the fields that differ from a finished read, and the
  // text the page must show instead of the form.
  it.each([
    ["a configured task", { data: { id: 5, ble_state: true } }, "redirect to /user/tasks/active"],
    ["a task not yet configured", { data: { id: 5, ble_state: false } }, "redirect to /user/tasks/connect"],
    ["an assignment still being read", { isLoading: true }, "Loading data..."],
    // A kept "no assignment" that a change has made stale (a create whose answer was lost) is not believed
    // while the server is asked again.
    [
      "a stale kept answer being read again",
      { data: null, isStale: true, isFetching: true },
      "Loading data...",
    ],
    ["an assignment that could not be read", { isError: true, error: new Error("offline") }, "offline"],
  ])(
    "opened by its address for a device with %s, offers neither form nor calibration",
    (_label, read, shown) => {
      // The row is spread last so that its fields win. `data` starts as undefined, no answer yet,
      // whereas null means that the server answered "none"; the row for a stale answer therefore
      // names null itself.
      mockAssignmentRead.current = {
        data: undefined,
        isLoading: false,
        isError: false,
        isFetching: false,
        ...read,
      };
      renderWithProviders(<DeviceAssignmentForm />);
      // Checked straight after the first render, without advancing the timers, so the form may not
      // appear even briefly.
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Calibrate device" })).toBeNull();
    },
  );

  it("stays on the form once opened, when the assignment it creates comes back from the server", async () => {
    const { rerender, services } = renderWithProviders(<DeviceAssignmentForm />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The same kind of answer redirects a page that is just opening, as the first row of the table
    // shows. Arriving later, it must not pull the user off the form.
    mockAssignmentRead.current = { data: { id: 9, ble_state: true }, isLoading: false, isError: false };
    // Hands over the services of the first render, so the changed assignment is the only new thing
    // the form meets.
    rerender(
      <ServicesProvider services={services}>
        <DeviceAssignmentForm />
      </ServicesProvider>,
    );
    expect(screen.getByRole("button", { name: "Calibrate device" })).toBeTruthy();
  });
});
