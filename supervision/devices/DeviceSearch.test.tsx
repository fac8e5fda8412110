/*
 * Renders the device search against a simulated Bluetooth central and fake camera, permissions and
 * settings, and checks the list, the link panel and the QR dialog. The router and the device
 * records are mocks shared by the tests, so a test changes the records before it renders. Time is
 * faked: after rendering, `settle` moves the clock so that scanning and connecting can proceed.
 * The central is installed before the screen is drawn.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { camera } from "@/platform/camera/fake";
import { systemSettings } from "@/platform/openSettings/fake";
import { permissions } from "@/platform/permissions/fake";
import type { Device } from "@/session/records";
import { installSimCentral } from "@/sim/device/centralModuleFake";
import { renderWithProviders } from "@/test/renderWithProviders";

import { DeviceSearch } from "./DeviceSearch";

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name outer variables only when
 * they begin with `mock`. The factory wraps this one in a function, so it is read when a component
 * draws, by which time it is set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => "/user/spv" }));

// The device records as the cache gives them; the list's own logic is what is under test here.
const DEVICES: Device[] = [
  { id: 3, name: "Sprayer 03", device_id_key: "SPR-0003", is_assigned: true },
  { id: 1, name: "Sprayer 01", device_id_key: "SPR-0001", is_assigned: false },
  { id: 2, name: "Sprayer 02", device_id_key: "SPR-0002", is_assigned: false },
  { id: 4, name: "Sprayer 04", device_id_key: "SPR-0004", is_assigned: false },
];
/**
 * The mocked hook hands out this same object at each draw and announces no change, so a field
 * altered after rendering would not redraw the screen by itself.
 */
const mockDevices = {
  data: DEVICES as Device[] | undefined,
  isLoading: false,
  isError: false,
  error: null as Error | null,
  isRefetching: false,
  refetch: jest.fn(),
};
jest.mock("@/session/reads", () => ({ useDevices: () => mockDevices }));

let logSpy: jest.SpyInstance;

beforeEach(() => {
  // The fake clock is set before a test renders, so timers started by the screen are under the
  // test's control.
  jest.useFakeTimers();
  // Clears the recorded calls, so that each test sees only its own `push` calls.
  jest.clearAllMocks();
  Object.assign(mockDevices, { data: DEVICES, isLoading: false, isError: false, error: null });
  permissions.reset();
  systemSettings.reset();
  camera.reset();
  // Keeps the log output quiet and records it; the QR test reads the scan result from here.
  logSpy = jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * The async form also lets promises run between timers, which chains of awaits and timeouts need,
 * and `act` applies the state changes that follow. Connecting takes longer than listing, so tests
 * about it pass 15 seconds.
 */
async function settle(ms = 5_000) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The pattern is anchored to the whole text, so it picks card names and neither keys such as
 * "SPR-0001" nor longer sentences. The names come in the order they are drawn.
 */
const listedNames = () => screen.queryAllByText(/^Sprayer \d\d$/).map((node) => node.props.children);

describe("device list", () => {
  it("lists the advertising registered devices by name and narrows them by typing", async () => {
    installSimCentral();
    renderWithProviders(<DeviceSearch />);
    await settle();
    expect(screen.getByText("Scanning for devices...")).toBeTruthy();
    // The records begin with 03, so this order shows the sorting. Sprayer 04 has a record too, but
    // is expected to stay out because it is not advertising.
    expect(listedNames()).toEqual(["Sprayer 01", "Sprayer 02", "Sprayer 03"]);

    fireEvent.changeText(screen.getByPlaceholderText("Search devices..."), "02");
    await settle();
    expect(listedNames()).toEqual(["Sprayer 02"]);

    fireEvent.changeText(screen.getByPlaceholderText("Search devices..."), "99");
    await settle();
    expect(screen.getByText("No devices match your search")).toBeTruthy();
  });

  it("shows Assigned or Assign, and either opens the device's task route", async () => {
    installSimCentral();
    renderWithProviders(<DeviceSearch />);
    await settle();
    // Looking inside one card keeps the button query unambiguous, as several cards carry an
    // "Assign" button.
    const assigned = within(screen.getByTestId("device-card-SPR-0003"));
    fireEvent.press(assigned.getByRole("button", { name: "Assigned" }));
    fireEvent.press(
      within(screen.getByTestId("device-card-SPR-0001")).getByRole("button", { name: "Assign" }),
    );
    expect(mockRouter.push.mock.calls).toEqual([
      ["/user/tasks?device_id_key=SPR-0003"],
      ["/user/tasks?device_id_key=SPR-0001"],
    ]);
  });

  it("shows no devices while Bluetooth is off, and offers the settings", async () => {
    // Switched off before rendering, so the screen never finds the adapter on and no device is
    // scanned.
    installSimCentral().setAdapterState("PoweredOff");
    renderWithProviders(<DeviceSearch />);
    await settle();
    expect(screen.getByText("Bluetooth is Off")).toBeTruthy();
    // The search is empty here, so the message is this one and not "No devices match your search".
    expect(screen.getByText("No devices available yet")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Open Settings" }));
    expect(systemSettings.calls).toBe(1);
  });

  it("asks for the Bluetooth permission again only through the settings once it is refused", async () => {
    installSimCentral();
    permissions.granted = false;
    renderWithProviders(<DeviceSearch />);
    await settle();
    expect(screen.getByText("Bluetooth Permission Required")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open Settings" })).toBeTruthy();
  });

  // Each case pairs fields laid over the mocked records with the check to run on the drawn screen.
  // `data: undefined` is written out because `Object.assign` copies undefined values too; left
  // out, the four records would remain and the list would be drawn.
  it.each([
    [
      { isLoading: true, data: undefined },
      () => expect(screen.getAllByTestId("device-card-skeleton")).toHaveLength(5),
    ],
    [
      { isError: true, error: new Error("Failed to fetch devices"), data: undefined },
      () => {
        expect(screen.getByText("Failed to load device list")).toBeTruthy();
        expect(screen.getByText("Failed to fetch devices")).toBeTruthy();
      },
    ],
  ])("shows the record state %o", async (state, check) => {
    installSimCentral();
    Object.assign(mockDevices, state);
    renderWithProviders(<DeviceSearch />);
    await settle();
    check();
  });

  it("keeps the list shown while the records are fetched again", async () => {
    installSimCentral();
    // The data stays in place while refetching, and that is what keeps the three cards instead of
    // placeholders.
    Object.assign(mockDevices, { isRefetching: true });
    renderWithProviders(<DeviceSearch />);
    await settle();
    expect(listedNames()).toHaveLength(3);
    expect(screen.queryByTestId("device-card-skeleton")).toBeNull();
  });
});

// The manager takes the search text as the name it looks for when a search begins; these tests give it the
// text before its first search, which begins after the permission and adapter steps.
describe("QR search", () => {
  it("replaces the typed text with the scanned code, which the manager then connects to", async () => {
    const central = installSimCentral();
    renderWithProviders(<DeviceSearch />);
    fireEvent.changeText(screen.getByPlaceholderText("Search devices..."), "Spray");
    fireEvent.press(screen.getByRole("button", { name: "Scan QR code" }));
    // Lets pending promises finish without moving the fake clock, so the preview can open while no
    // timer has yet run.
    await act(async () => undefined);
    expect(camera.previewShown).toBe(true);

    act(() => camera.detect("SPR-0002"));
    expect(screen.getByPlaceholderText("Search devices...").props.value).toBe("SPR-0002");
    expect(logSpy).toHaveBeenCalledWith("QR scan result:", "SPR-0002");
    expect(camera.previewShown).toBe(false);

    await settle(15_000);
    expect(central.isConnected("SIM-SPR-0002")).toBe(true);
    // Connected: no panel. The scanned key keeps its device listed, and its card opens the task screen.
    expect(screen.queryByText(/Scanning|Connecting/)).toBeNull();
    expect(screen.queryByText("No devices match your search")).toBeNull();
    expect(screen.getByText("Sprayer 02")).toBeTruthy();
    expect(screen.queryByText("Sprayer 01")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Assign" }));
    expect(mockRouter.push).toHaveBeenCalledWith("/user/tasks?device_id_key=SPR-0002");
  });

  it("lists but does not connect to a device whose key differs from the text in letter case only", async () => {
    const central = installSimCentral();
    // Replaces the array instead of changing `DEVICES`, which `beforeEach` puts back for the next
    // test. The key is also part of the name here.
    mockDevices.data = [{ id: 2, name: "Unit SPR-0002", device_id_key: "SPR-0002", is_assigned: false }];
    renderWithProviders(<DeviceSearch />);
    fireEvent.changeText(screen.getByPlaceholderText("Search devices..."), "spr-0002");
    // The same 15 seconds are enough to connect in the test above, so a missing connection is not
    // just a wait cut short. The list ignores letter case, while the connection needs the exact
    // key.
    await settle(15_000);
    expect(central.isConnected("SIM-SPR-0002")).toBe(false);
    expect(screen.getByText("Scanning for devices...")).toBeTruthy();
    expect(screen.getByText("Unit SPR-0002")).toBeTruthy();
  });

  it("leaves the search text as it was when the dialog is closed without a code", async () => {
    installSimCentral();
    renderWithProviders(<DeviceSearch />);
    fireEvent.changeText(screen.getByPlaceholderText("Search devices..."), "03");
    fireEvent.press(screen.getByRole("button", { name: "Scan QR code" }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(camera.previewShown).toBe(false);
    // Opening the dialog must not clear the text; only a detected code replaces it.
    expect(screen.getByPlaceholderText("Search devices...").props.value).toBe("03");
  });
});
