/*
 * Checks the pure functions behind the device list with fixed records and scan results, without
 * rendering or Bluetooth. The list cases combine the records with a set of advertised names and a
 * search text; the view and panel cases are tables that map an input to what is shown. Expected
 * texts are written out in English, so a change of wording in the text tables fails here too.
 */
import type { Device } from "@/session/records";

import {
  buildDeviceList,
  deviceListView,
  deviceTaskHref,
  scanTimeoutDescription,
  statusPanel,
} from "./deviceList";

const device = (id: number, name: string, key: string, assigned = false): Device => ({
  id,
  name,
  device_id_key: key,
  is_assigned: assigned,
});

/**
 * Deliberately out of name order, so that sorting shows. Sprayer 04 has no entry among the scanned
 * names below and stands for a silent device.
 */
const DEVICES = [
  device(3, "Sprayer 03", "SPR-0003", true),
  device(1, "Sprayer 01", "SPR-0001"),
  device(4, "Sprayer 04", "SPR-0004"),
  device(2, "Sprayer 02", "SPR-0002"),
];

// Peripherals by identifier, as the manager collects them: some unrelated, one without a name.
const SCANNED = {
  "aa:01": { name: "SPR-0001" },
  "aa:02": { name: "SPR-0002" },
  "aa:03": { name: "SPR-0003" },
  "bb:01": { name: "Headphones" },
  "bb:02": { name: null },
};

/**
 * Reduces devices to their names, so a comparison checks both selection and order.
 */
const names = (list: Device[]) => list.map((d) => d.name);

describe("buildDeviceList", () => {
  it("lists only advertising devices, sorted by name", () => {
    // Three of the four keys are advertised. "Headphones" equals no key, and the null name is
    // skipped.
    expect(names(buildDeviceList(DEVICES, SCANNED, ""))).toEqual(["Sprayer 01", "Sprayer 02", "Sprayer 03"]);
  });

  it("lists nothing before the scan has seen anything, and copes with no records", () => {
    expect(buildDeviceList(DEVICES, {}, "")).toEqual([]);
    // Undefined records are treated as an empty list, even with peripherals in range.
    expect(buildDeviceList(undefined, SCANNED, "")).toEqual([]);
  });

  it("matches the advertised name to the key exactly, letter case included", () => {
    // Only the search ignores case. The advertised name is looked up as it is, so "spr-0001" does
    // not find the key "SPR-0001".
    expect(names(buildDeviceList(DEVICES, { x: { name: "spr-0001" } }, ""))).toEqual([]);
  });

  // The text must pass after the advertising check. "spr-000" is part of all four keys in lower
  // case, yet three devices remain because Sprayer 04 is silent; "SPR-0004" matches that device
  // alone and so leaves nothing.
  it.each([
    ["02", ["Sprayer 02"]],
    ["SPRAYER 0", ["Sprayer 01", "Sprayer 02", "Sprayer 03"]],
    // A scanned or typed key keeps its device listed; a silent device stays out whatever the text.
    ["SPR-0001", ["Sprayer 01"]],
    ["spr-000", ["Sprayer 01", "Sprayer 02", "Sprayer 03"]],
    ["SPR-0004", []],
    ["04", []],
  ])("narrows by name or key containing %p, ignoring case", (search, expected) => {
    expect(names(buildDeviceList(DEVICES, SCANNED, search))).toEqual(expected);
  });

  it("does not reorder the records it was given", () => {
    // Array sort works in place. Were the argument itself sorted, this copy would start with
    // Sprayer 01 while DEVICES still starts with Sprayer 03.
    const records = [...DEVICES];
    buildDeviceList(records, SCANNED, "");
    expect(records).toEqual(DEVICES);
  });
});

describe("deviceListView", () => {
  // The rows pin the order of the checks: loading, then an error without data, then not loaded
  // without data, and only then the count. So the "Token expired" row gives an error although
  // listed is 2. Rows that omit hasData or notLoaded leave them undefined, which counts as false.
  it.each([
    [{ isLoading: true, error: null, listed: 0, search: "" }, { kind: "skeleton" }],
    [
      { isLoading: false, error: new Error("Token expired"), listed: 2, search: "" },
      { kind: "error", message: "Token expired" },
    ],
    [
      { isLoading: false, error: true, listed: 0, search: "" },
      { kind: "error", message: "An unknown error occurred" },
    ],
    [
      { isLoading: false, error: null, listed: 0, search: "9" },
      { kind: "empty", text: "No devices match your search" },
    ],
    [
      { isLoading: false, error: null, listed: 0, search: "" },
      { kind: "empty", text: "No devices available yet" },
    ],
    [{ isLoading: false, error: null, listed: 3, search: "" }, { kind: "list" }],
    // A failed refetch (no connection, server out of reach) keeps the last answer on screen.
    [
      { isLoading: false, error: new Error("Network Error"), hasData: true, listed: 3, search: "" },
      { kind: "list" },
    ],
    [
      { isLoading: false, error: new Error("Network Error"), hasData: true, listed: 0, search: "" },
      { kind: "empty", text: "No devices available yet" },
    ],
    // Never answered and waiting for the connection: not known to be empty, whatever is searched.
    [{ isLoading: false, error: null, notLoaded: true, listed: 0, search: "" }, { kind: "notLoaded" }],
    [{ isLoading: false, error: null, notLoaded: true, listed: 0, search: "9" }, { kind: "notLoaded" }],
    // A list in hand is shown as it is.
    [
      { isLoading: false, error: null, notLoaded: true, hasData: true, listed: 0, search: "" },
      { kind: "empty", text: "No devices available yet" },
    ],
  ])("%o shows %o", (input, expected) => {
    expect(deviceListView(input)).toEqual(expected);
  });
});

describe("statusPanel", () => {
  // Columns: status, title, description, loading dots, and whether the settings button is offered.
  // "as const" keeps each status a literal that statusPanel accepts.
  it.each([
    ["initializing", "Checking permissions...", null, true, false],
    ["checking_permission", "Checking permissions...", null, true, false],
    ["unsupported", "Bluetooth Not Available", "Bluetooth is not available on this device", false, false],
    ["power_off", "Bluetooth is Off", "Please turn on Bluetooth to scan for devices", false, true],
    ["location_off", "Location is off", "Turn on Location to scan for devices", false, true],
    [
      "permission_denied",
      "Bluetooth Permission Required",
      "This app needs Bluetooth permission to scan for devices",
      false,
      true,
    ],
    ["power_on", "Initializing connection...", "Please choose a device from the list below", true, false],
    ["scanning", "Scanning for devices...", "Please choose a device from the list below", true, false],
    ["connecting", "Connecting to device...", "Please choose a device from the list below", true, false],
    ["error", "Connection error", "Failed to connect to device", false, false],
    ["connection_failed", "Connection error", "Failed to connect to device", false, false],
  ] as const)("%s: %s", (status, title, description, dots, settings) => {
    // Matches only the named fields, so icons and colours may change without failing these rows.
    expect(statusPanel(status, "")).toMatchObject({
      title,
      description,
      showLoadingDots: dots,
      openSettings: settings,
    });
  });

  // Null means that no panel is drawn at all, which differs from a panel whose description is
  // null.
  it.each(["connected", "ready", "disconnected"] as const)("shows no panel when %s", (status) => {
    expect(statusPanel(status, "")).toBeNull();
  });

  it("words the not-found panel by the search text", () => {
    // The search text is quoted back when there is one; an empty search selects the general
    // wording checked next.
    expect(statusPanel("scan_timeout", "SPR-9")?.description).toBe(
      'Could not find device "SPR-9". Please make sure the device is powered on and nearby, then try again.',
    );
    expect(scanTimeoutDescription("")).toBe(
      "Could not find any devices. Please make sure devices are powered on and nearby, then try again.",
    );
  });
});

it("percent-encodes the device key into the task route", () => {
  expect(deviceTaskHref("SPR-0001")).toBe("/user/tasks?device_id_key=SPR-0001");
  // Unencoded, "&" would start another parameter and "#" would end the query, cutting the key
  // short. Encoded, "&" becomes %26, "=" %3D, the space %20 and "#" %23, so the whole key stays
  // one value.
  expect(deviceTaskHref("A&b=1 #x")).toBe("/user/tasks?device_id_key=A%26b%3D1%20%23x");
});
