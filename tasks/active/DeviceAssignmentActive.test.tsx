/*
 * Renders the screen of a running assignment with its data hook replaced by a fixed object, while
 * the download flag goes through the app's store. One test flips that flag and watches the buttons
 * change; the other puts an error into the object before rendering. The flag and the error outlive
 * a test, so both are cleared after each one.
 */
import { act, screen } from "@testing-library/react-native";

import { clearDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { assignmentScreenDefaults } from "@/tasks/form/formInput";
import { renderWithProviders } from "@/test/renderWithProviders";

import { DeviceAssignmentActive } from "./DeviceAssignmentActive";

jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn() }) }));

/**
 * The name must begin with "mock", or Jest refuses the reference inside the hoisted factory below.
 * The hook returns this same object on each call, so tests change it in place.
 */
const mockScreen = {
  deviceKey: "SPR-0003",
  connection: { status: "scanning", isReady: false, connectedDevice: null },
  deviceAssignment: { id: 31, ble_state: true },
  employees: [],
  sprayerTypes: [],
  modeTypes: [],
  areas: [],
  formInput: assignmentScreenDefaults(),
  setFormInput: () => undefined,
  isLoading: false,
  errorMessage: null as string | null,
};
jest.mock("@/tasks/form/useAssignmentScreen", () => ({ useAssignmentScreen: () => mockScreen }));

afterEach(() => {
  store.dispatch(clearDownloadState({ tenant: "demo", assignmentId: 31 }));
  mockScreen.errorMessage = null;
});

// The screen looks the flag up by tenant and assignment id, so "demo" must match the tenant in the
// dispatched download state.
beforeEach(() => {
  store.dispatch(setSubdomain("demo"));
});

describe("DeviceAssignmentActive", () => {
  it('offers "Download" beside "End task" until the assignment\'s records are downloaded', () => {
    renderWithProviders(<DeviceAssignmentActive />);
    expect(screen.getByText("End task")).toBeTruthy();
    expect(screen.getByText("Download")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Edit assignment" })).toBeNull();

    act(() => {
      store.dispatch(setDownloadState({ tenant: "demo", assignmentId: 31, hasDownload: true }));
    });
    expect(screen.queryByText("Download")).toBeNull();
    expect(screen.getByText("End task")).toBeTruthy();
  });

  it("shows the load failure with its message", () => {
    // Set before rendering, since changing a plain object triggers no new render.
    mockScreen.errorMessage = "Failed to fetch employees";
    renderWithProviders(<DeviceAssignmentActive />);
    expect(screen.getByText("Failed to load data")).toBeTruthy();
    expect(screen.getByText("Failed to fetch employees")).toBeTruthy();
    expect(screen.getByText("Back")).toBeTruthy();
  });
});
