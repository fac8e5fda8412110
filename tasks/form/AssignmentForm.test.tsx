/*
 * Runs the editable and the read-only assignment form against fixed lists, with the router, the
 * session reads and the dropdown measuring replaced by mocks. Two small harness components own the
 * form input, as a real screen would, and merge each change through mergeFormInput. The mocked
 * reads look at the shared mockLists object on every call, so a test sets its flags before it
 * renders, and beforeEach puts them back. The editable harness also copies its state into latest,
 * where tests can check values that no control displays.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useEffect, useState } from "react";

import { applyLanguage } from "@/platform/i18n";
import type { DeviceAssignment, ModeType, SprayerType, SprayingArea, Worker } from "@/session/records";
import { AreaMap } from "@/supervision/map/AreaMap";
import { renderWithProviders } from "@/test/renderWithProviders";

import { AssignmentForm } from "./AssignmentForm";
import { AssignmentFormReadOnly } from "./AssignmentFormReadOnly";
import {
  assignmentScreenDefaults,
  formPageDefaults,
  mergeFormInput,
  type FormInput,
  type FormInputChange,
} from "./formInput";
import { useDeviceAssignmentFormAutofill } from "./useDeviceAssignmentFormAutofill";

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the other statements and lets their
 * factories refer only to outside variables named this way. The object is read when useRouter
 * runs, by which time it has been assigned.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  // The form takes its device key from the route, so this is the value the Device field is
  // expected to show.
  useLocalSearchParams: () => ({ device_id_key: "SPR-0001" }),
}));

// The test renderer cannot lay out; every dropdown opens downwards.
jest.mock("@/controls/dropdownPlacement", () => ({
  ...jest.requireActual("@/controls/dropdownPlacement"),
  // The rest of the placement module stays real. A top of 100 in a window of 800 leaves ample room
  // below, and because the function is async a dropdown opens only after a promise settles.
  measureInWindow: async () => ({ top: 100, windowHeight: 800 }),
}));

/**
 * The first worker has two different ids: the form stores 7, while an assignment names the
 * employee record, 70. The second has no employee record, hence no NIK to show.
 */
const employees: Worker[] = [
  { id: 7, name: "Budi Santoso", employee: { id: 70, population_identification_number: "3201234567890001" } },
  { id: 8, name: "Wayan Sudarma" },
];
const sprayerTypes: SprayerType[] = [{ id: 2, name: "Knapsack Sprayer" }];
/**
 * Ids 5 and 9 differ only in the case of their names. The editable form disables the dose for 9 as
 * well, whereas the read-only form shows its hint for 5 but not for 9.
 */
const modeTypes: ModeType[] = [
  { id: 1, name: "Auto Dose", description: "Keeps the dose per area constant." },
  { id: 5, name: "Interval", description: "Records every set number of seconds." },
  { id: 9, name: "interval" },
];
/**
 * The geofence of 300 differs from the radii used in the tests (75 and 120), so a map given the
 * form's radius would be noticed.
 */
const areas: SprayingArea[] = [{ id: 4, name: "Block A1", latitude: 0.5, longitude: 101.4, geofencing: 300 }];

/**
 * Changed in place by the tests; the mocked hooks see a new flag at their next call.
 */
const mockLists = {
  employees,
  sprayerTypes,
  modeTypes,
  areas,
  loaded: true,
  fetchStatus: "idle" as "idle" | "paused",
};
/**
 * Unloaded data is undefined, not an empty list. Together with fetchStatus this gives two cases:
 * "idle" leads to "No options available", "paused" to the offline notice.
 */
const mockRead = (data: unknown) => ({
  data: mockLists.loaded ? data : undefined,
  fetchStatus: mockLists.fetchStatus,
});
jest.mock("@/session/reads", () => ({
  useEmployees: () => mockRead(mockLists.employees),
  useSprayerTypes: () => mockRead(mockLists.sprayerTypes),
  useModeTypes: () => mockRead(mockLists.modeTypes),
  useSprayingAreas: () => mockRead(mockLists.areas),
}));

/**
 * Holds the form input after the last committed render, written by the effect in EditableHarness.
 */
let latest: FormInput;
const onStateChange = jest.fn();

/**
 * Stands in for the device form page: it starts from the same defaults and merges with a
 * functional update, so two changes in a row both build on the current state.
 */
function EditableHarness() {
  const [formInput, setState] = useState(formPageDefaults);
  useEffect(() => {
    latest = formInput;
  }, [formInput]);
  return (
    <AssignmentForm
      formInput={formInput}
      setFormInput={(change: FormInputChange) => setState((current) => mergeFormInput(current, change))}
      onStateChange={onStateChange}
      status="scanning"
      isReady={false}
      connectedDevice={null}
    />
  );
}

/**
 * Starts from the assignment screen's defaults and lets the autofill hook copy the assignment over
 * them. What the hook does not copy keeps its default, which is how a zero dose can end up as "2".
 */
function ReadOnlyHarness({ deviceAssignment }: { deviceAssignment: DeviceAssignment }) {
  const [formInput, setState] = useState(assignmentScreenDefaults);
  const setFormInput = (change: FormInputChange) => setState((current) => mergeFormInput(current, change));
  useDeviceAssignmentFormAutofill({
    deviceAssignment,
    employees,
    sprayerTypes,
    modeTypes,
    sprayingAreas: areas,
    formInput,
    setFormInput,
  });
  return (
    <AssignmentFormReadOnly
      formInput={formInput}
      employees={employees}
      sprayerTypes={sprayerTypes}
      modeTypes={modeTypes}
      areas={areas}
    />
  );
}

/**
 * Waits for the expanded state because the measuring is asynchronous; looking for an option
 * straight after the press would come too early.
 */
async function open(caption: string) {
  fireEvent.press(screen.getByRole("combobox", { name: caption }));
  await waitFor(() => expect(screen.getByRole("combobox", { name: caption })).toBeExpanded());
}

async function pick(caption: string, option: string) {
  await open(caption);
  fireEvent.press(screen.getByRole("option", { name: option }));
}

// mockLists and onStateChange outlive a single test. Without the reset, a "paused" status or
// earlier calls would leak into the next one.
beforeEach(() => {
  mockLists.loaded = true;
  mockLists.fetchStatus = "idle";
  onStateChange.mockReset();
});

describe("AssignmentForm (editable)", () => {
  it("fills the NIK from the worker, disables the dose for an interval mode and keeps the typed dose", async () => {
    renderWithProviders(<EditableHarness />);
    await pick("Name", "Budi Santoso");
    expect(screen.getByLabelText("NIK")).toHaveProp("value", "3201234567890001");
    expect(latest.employee).toBe(7);

    fireEvent.changeText(screen.getByLabelText("Dose"), "40");
    fireEvent.press(screen.getByRole("radio", { name: "interval" }));
    expect(screen.getByText("Not available with Interval mode")).toBeTruthy();
    expect(screen.getByLabelText("Dose")).toHaveProp("editable", false);
    // Disabling the field must not clear it: the "40" typed before the mode was chosen is still in
    // the form input.
    expect(latest).toMatchObject({ modeType: 9, dose: "40" });
  });

  it("names a typed value the device cannot take under its field", () => {
    renderWithProviders(<EditableHarness />);
    // 1e309 is beyond the largest double, so as a number it becomes Infinity; 12.5 is a finite
    // number but not a whole one. Each breaks a different rule.
    fireEvent.changeText(screen.getByLabelText("Dose"), "1e309");
    fireEvent.changeText(screen.getByLabelText("Geofencing Radius (meters)"), "12.5");
    expect(screen.getByText("Dose must be a number >= 0")).toBeTruthy();
    expect(screen.getByText("Geofencing radius must be a whole number")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Dose"), "40");
    expect(screen.queryByText("Dose must be a number >= 0")).toBeNull();
  });

  it("choosing an area fills the position and shows the map with the area's own radius", async () => {
    renderWithProviders(<EditableHarness />);
    expect(screen.queryByTestId("assignment-area-map")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Geofencing Radius (meters)"), "75");
    await pick("Area", "Block A1");
    // The choice fills the location, as strings, but leaves the typed radius of 75 alone.
    expect(latest).toMatchObject({
      sprayingAreaId: 4,
      geofencingRadius: "75",
      location: { latitude: "0.5", longitude: "101.4" },
    });
    expect(screen.getByTestId("assignment-area-map")).toBeTruthy();
    // The box is there at once, but the map inside it comes through a dynamic import and has to be
    // awaited.
    await waitFor(() => expect(screen.UNSAFE_queryByType(AreaMap)).not.toBeNull());
    expect(screen.UNSAFE_getByType(AreaMap).props).toMatchObject({
      latitude: 0.5,
      longitude: 101.4,
      radius: 300,
    });
  });

  it("the two calibrate buttons ask for the calibration step, the second one for the B1 reading", () => {
    renderWithProviders(<EditableHarness />);
    fireEvent.press(screen.getByRole("button", { name: "Calibrate device" }));
    fireEvent.press(screen.getByRole("button", { name: "Read device calibration" }));
    // The first button passes no second argument; changeStep then falls back to "form" as the
    // first calibration step.
    expect(onStateChange.mock.calls).toEqual([["calibration"], ["calibration", "b1"]]);
    expect(screen.getByLabelText("Device")).toHaveProp("value", "SPR-0001");
  });

  it("shows empty selects while the lists are not loaded", async () => {
    mockLists.loaded = false;
    renderWithProviders(<EditableHarness />);
    await open("Name");
    expect(screen.getByText("No options available")).toBeTruthy();
  });

  it.each(["Name", "Sprayer Type", "Area"])(
    "offline, the %s list never loaded says so instead of offering no options",
    async (caption) => {
      mockLists.loaded = false;
      mockLists.fetchStatus = "paused";
      renderWithProviders(<EditableHarness />);
      // The mode types, drawn as choices rather than a select, say it under their title.
      expect(screen.getAllByText("Not loaded yet. Connect to load.")).toHaveLength(1);
      await open(caption);
      // One notice stands under the mode types from the start; the opened select adds the second.
      expect(screen.getAllByText("Not loaded yet. Connect to load.")).toHaveLength(2);
      expect(screen.queryByText("No options available")).toBeNull();
    },
  );
});

describe("AssignmentFormReadOnly", () => {
  it('shows the assignment, every control disabled; a zero dose keeps "2", a zero interval shows "0"', () => {
    renderWithProviders(
      <ReadOnlyHarness
        deviceAssignment={{
          id: 1,
          employee_id: 70,
          spraying_spuyer_type_id: 2,
          spraying_mode_type_id: 5,
          dose: 0,
          calibration: "3",
          interval_seconds: 0,
          geofencing_radius: 120,
          spraying_area_id: 4,
        }}
      />,
    );
    // The assignment says employee_id 70, which has to be matched to the worker with id 7 for this
    // name to appear.
    expect(screen.getByText("Budi Santoso")).toBeTruthy();
    expect(screen.getByText("Knapsack Sprayer")).toBeTruthy();
    expect(screen.getByLabelText("Dose")).toHaveProp("value", "2");
    expect(screen.getByLabelText("Interval (seconds)")).toHaveProp("value", "0");
    expect(screen.getByLabelText("Geofencing Radius (meters)")).toHaveProp("value", "120");
    expect(screen.getByText("Not available with Interval mode")).toBeTruthy();
    expect(screen.getByTestId("assignment-area-map")).toBeTruthy();
    for (const radio of screen.getAllByRole("radio")) expect(radio).toBeDisabled();
    for (const label of [
      "NIK",
      "Dose",
      "Calibration (\u03bcL/pulse)",
      "Interval (seconds)",
      "Geofencing Radius (meters)",
    ])
      expect(screen.getByLabelText(label)).toHaveProp("editable", false);
    fireEvent.press(screen.getByRole("combobox", { name: "Area" }));
    expect(screen.getByRole("combobox", { name: "Area" })).not.toBeExpanded();
  });

  it('a lower-case "interval" shows no helper; an unknown employee leaves the placeholder', () => {
    renderWithProviders(
      <ReadOnlyHarness deviceAssignment={{ id: 1, employee_id: 999, spraying_mode_type_id: 9 }} />,
    );
    expect(screen.queryByText("Not available with Interval mode")).toBeNull();
    // No worker has employee 999, so the select has nothing chosen and falls back to its
    // placeholder.
    expect(screen.getByText("Select employee")).toBeTruthy();
  });

  it("follows a change of language while shown, the numbers' captions and the dose hint included", () => {
    renderWithProviders(
      <ReadOnlyHarness deviceAssignment={{ id: 1, employee_id: 999, spraying_mode_type_id: 5 }} />,
    );
    expect(screen.getByLabelText("Dose")).toBeTruthy();
    try {
      // void discards what applyLanguage returns, so act gets a synchronous callback and the new
      // texts can be checked on the next line.
      act(() => void applyLanguage("id"));
      expect(screen.getByLabelText("Dosis")).toBeTruthy();
      expect(screen.getByLabelText("Kalibrasi (\u03bcL/pulsa)")).toBeTruthy();
      expect(screen.getByText("Tidak tersedia pada mode Interval")).toBeTruthy();
      expect(screen.getByText("Pilih pekerja")).toBeTruthy();
      expect(screen.queryByLabelText("Dose")).toBeNull();
    } finally {
      // The language is shared by the whole module, so it is set back even when an expectation
      // fails; the other tests look up English captions.
      act(() => void applyLanguage("en"));
    }
  });
});
