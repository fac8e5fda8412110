/*
 * Renders the whole supervisor home with its reads and router replaced by fixed fakes, and checks
 * tab switching, language switching and the way to the profile. The store and the language are
 * shared by the tests, so each test starts from a fresh sign-in and the one that changes the
 * language puts it back.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { applyLanguage } from "@/platform/i18n";
import { setAuthData } from "@/session/authSlice";
import type { DeviceAssignment } from "@/session/records";
import { store } from "@/session/store";
import { tokenTargetFor } from "@/session/tokenTarget";
import { installSimCentral } from "@/sim/device/centralModuleFake";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { SupervisorHome } from "./SupervisorHome";
import { formatUpdatedAt } from "./activityList";

silenceConsole("log");

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer only to outer
 * variables whose names start with `mock`. The hooks read these objects when called, by which time
 * they are assigned.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => "/user/spv" }));

/**
 * One page out of one: `hasMorePages` compares 1 < 1, so no "Load More" button appears.
 */
const mockPage = {
  data: {
    data: [
      { id: 1, updated_at: "2024-03-01T08:00:00Z", employee: { name: "Budi Santoso" } },
    ] as DeviceAssignment[],
    pagination: { last_page: 1 },
  },
  isError: false,
  error: null,
  isFetching: false,
  refetch: jest.fn(),
};
jest.mock("@/session/reads", () => ({
  useDevices: () => ({ data: [], isLoading: false, isError: false, error: null, isRefetching: false }),
  useSupervisorAssignmentsPaginated: () => mockPage,
}));

// `clearAllMocks` forgets earlier `push` calls, which the shared router object would otherwise
// carry into the next test. The null `avatar_url` is what makes the header draw its placeholder.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  installSimCentral();
  store.dispatch(
    setAuthData({
      token: "t",
      userData: { id: 2, name: "Sari", email: "s@x", avatar_url: null },
      issuedFor: tokenTargetFor("demo"),
    }),
  );
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Finds a tab by its translated label, so the name passed must be in the language current at that
 * moment.
 */
const tab = (name: string) => screen.getByRole("tab", { name });

describe("supervisor home", () => {
  it("starts on Devices; a tab switched away from starts afresh when shown again", async () => {
    renderWithProviders(<SupervisorHome />);
    expect(tab("Devices").props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.changeText(screen.getByPlaceholderText("Search devices..."), "02");

    fireEvent.press(tab("Activity"));
    expect(screen.queryByPlaceholderText("Search devices...")).toBeNull();
    expect(screen.getByText("Budi Santoso")).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText("Find employee..."), "zz");
    expect(screen.getByText("No assignments match your search")).toBeTruthy();

    fireEvent.press(tab("Devices"));
    expect(screen.getByPlaceholderText("Search devices...").props.value).toBe("");
    fireEvent.press(tab("Activity"));
    expect(screen.getByPlaceholderText("Find employee...").props.value).toBe("");
    // Lets timers due within 100 ms fire inside `act`, so the updates they cause are applied
    // before the test ends.
    await act(() => jest.advanceTimersByTimeAsync(100));
  });

  it("follows a switch to Indonesian in its tabs, header and lists", () => {
    renderWithProviders(<SupervisorHome />);
    try {
      act(() => void applyLanguage("id"));
      expect(screen.getByPlaceholderText("Cari perangkat...")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Buka profil" })).toBeTruthy();
      expect(screen.getByText("Belum ada perangkat")).toBeTruthy();
      fireEvent.press(tab("Aktivitas"));
      expect(
        screen.getByText("Terakhir diperbarui: " + formatUpdatedAt("2024-03-01T08:00:00Z")),
      ).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation cannot leave the following tests in Indonesian.
      act(() => void applyLanguage("en"));
    }
    // Still selected after the language changed back: the choice is kept by key, not by label.
    expect(tab("Activity").props.accessibilityState).toMatchObject({ selected: true });
  });

  it("opens the profile from the header's avatar, drawn as a placeholder without a photo", () => {
    renderWithProviders(<SupervisorHome />);
    expect(screen.getByTestId("app-header-avatar-placeholder")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Open profile" }));
    expect(mockRouter.push).toHaveBeenCalledWith("/user/profile");
  });
});
