/*
 * Checks the form's pure rules without drawing anything: the defaults, the copying of a stored
 * assignment into form fields, the position an area brings and the two dose rules. The small lists
 * below serve as the server's lists throughout.
 */
import type { DeviceAssignment, ModeType, SprayerType, SprayingArea, Worker } from "@/session/records";

import {
  areaChoiceChange,
  assignmentScreenDefaults,
  autofillChange,
  doseDisabledOnEditableForm,
  doseHelperOnReadOnlyForm,
  formPageDefaults,
} from "./formInput";

/**
 * A worker's own id differs from the id of its employee record (8 against 80), so copying the
 * wrong one into the form fails a test.
 */
const employees: Worker[] = [
  { id: 7, name: "Budi", employee: { id: 70 } },
  { id: 8, name: "Andi", employee: { id: 80 } },
];
const sprayerTypes: SprayerType[] = [{ id: 2, name: "Knapsack" }];
const modeTypes: ModeType[] = [{ id: 5, name: "Interval" }];
/**
 * Latitude is a number and longitude is text, so the expected values show that both end up as
 * text.
 */
const areas: SprayingArea[] = [
  { id: 4, name: "Block A1", latitude: 0.5, longitude: "101.4", geofencing: 300 },
];
const lists = { employees, sprayerTypes, modeTypes };

describe("form defaults", () => {
  it("the connect and active screens add a 30 s interval to the device form page's defaults", () => {
    expect(formPageDefaults()).toEqual({
      employee: null,
      sprayerType: null,
      modeType: null,
      dose: "2",
      calibration: "",
      geofencingRadius: "50",
      sprayingAreaId: null,
    });
    // `toEqual` treats a key holding undefined like a missing one, so the absence is checked
    // separately.
    expect(formPageDefaults()).not.toHaveProperty("intervalSeconds");
    expect(assignmentScreenDefaults()).toEqual({ ...formPageDefaults(), intervalSeconds: "30" });
  });
});

describe("autofillChange", () => {
  // The position here differs from that of area 4, which shows that the assignment's own position
  // wins over the area's.
  const full: DeviceAssignment = {
    id: 1,
    employee_id: 80,
    spraying_spuyer_type_id: 2,
    spraying_mode_type_id: 5,
    dose: "12.5",
    calibration: 3,
    latitude: "0.51",
    longitude: "101.45",
    interval_seconds: 15,
    geofencing_radius: 120,
    spraying_area_id: 4,
  };

  it("maps the assignment's employee record to the worker's own id and copies every filled value as text", () => {
    expect(autofillChange({ deviceAssignment: full, ...lists, sprayingAreas: areas })).toEqual({
      employee: 8,
      sprayerType: 2,
      modeType: 5,
      dose: "12.5",
      calibration: "3",
      location: { latitude: "0.51", longitude: "101.45" },
      intervalSeconds: "15",
      geofencingRadius: "120",
      sprayingAreaId: 4,
    });
  });

  // In the row with text ids the worker becomes the number 7, since that id is taken from the
  // list, while the sprayer type stays "2", since it is copied from the assignment.
  it.each<[string, Partial<DeviceAssignment>, object]>([
    ["zero dose and calibration leave the form's values", { dose: 0, calibration: "0.00" }, {}],
    [
      "zero interval and radius are copied",
      { interval_seconds: 0, geofencing_radius: 0 },
      { intervalSeconds: "0", geofencingRadius: "0" },
    ],
    ["a position needs both coordinates", { latitude: "0.5", longitude: 0 }, {}],
    ["an unknown employee record selects no worker", { employee_id: 999 }, {}],
    [
      "ids given as text match numbers",
      { employee_id: "70" as unknown as number, spraying_spuyer_type_id: "2" as unknown as number },
      { employee: 7, sprayerType: "2" },
    ],
    [
      "the area fills its position when the assignment has none",
      { spraying_area_id: 4 },
      { sprayingAreaId: 4, location: { latitude: "0.5", longitude: "101.4" } },
    ],
    ["an area not in the list is left out", { spraying_area_id: 9 }, {}],
  ])("%s", (_name, fields, expected) => {
    const change = autofillChange({ deviceAssignment: { id: 1, ...fields }, ...lists, sprayingAreas: areas });
    // With nothing to copy the function returns null, which the rows write as an empty object.
    expect(change ?? {}).toEqual(expected);
  });

  it("waits for the assignment and all three lists", () => {
    // Undefined means not loaded yet; an empty list would count as loaded.
    expect(autofillChange({ deviceAssignment: full, ...lists, employees: undefined })).toBeNull();
    expect(autofillChange({ deviceAssignment: undefined, ...lists })).toBeNull();
  });
});

describe("area choice and dose rules", () => {
  it("an area in the list brings its position; one outside keeps the previous position", () => {
    expect(areaChoiceChange(areas, 4)).toEqual({
      sprayingAreaId: 4,
      location: { latitude: "0.5", longitude: "101.4" },
    });
    // No `location` key at all, so merging this change leaves the earlier position alone.
    expect(areaChoiceChange(areas, 9)).toEqual({ sprayingAreaId: 9 });
  });

  it.each([
    ["Interval", true, true],
    ["interval", true, false],
    ["AUTO DOSE STOP", true, false],
    ["Auto Dose", false, false],
    [null, false, false],
  ])(
    "mode %s: dose disabled on the editable form %s, helper on the read-only form %s",
    (name, editable, readOnly) => {
      expect(doseDisabledOnEditableForm(name)).toBe(editable);
      expect(doseHelperOnReadOnlyForm(name)).toBe(readOnly);
    },
  );
});
