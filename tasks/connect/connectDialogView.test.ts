/*
 * Pins down which view the connect dialog shows for a given state, and how "Device not found" is
 * remembered across link statuses. The view tests lay a few overrides over one neutral state and
 * compare the texts that result, so they depend on the order in which `connectDialogView` checks
 * its conditions. The later tests step the memory through status changes, first by the bare
 * transition rule and then through the reducer that applies it. Expected texts are literal
 * English, so the language has to be English whenever they are compared.
 */
import type { ConnectionStatus } from "@/device/connectionManager";
import { applyLanguage } from "@/platform/i18n";

import {
  INITIAL_CONNECT_DIALOG,
  connectDialogReducer,
  connectDialogView,
  nextDeviceNotFound,
  successText,
  type DialogState,
} from "./connectDialogView";

/**
 * No status branch matches "ready" and every flag is off, so unchanged this state falls through to
 * the last spinner, "Initializing...". A test therefore sets just the fields it is about; a flag
 * turned on here would outrank the later conditions in many rows.
 */
const idle: DialogState = {
  status: "ready",
  deviceNotFound: false,
  errorText: null,
  success: false,
  configuring: false,
  creating: false,
  updatingBleState: false,
  progressText: "",
  cancellable: false,
  secondsLeft: 5,
  deviceKey: "SPR-0001",
};

/**
 * Reduces a view to title, text and a third entry: a panel's buttons joined in order, or the kind
 * for the others. With `power_off` the third entry is "openSettings,close"; with `scanning` it is
 * "spinner". Button order thus counts in the comparison.
 */
const summary = (state: Partial<DialogState>) => {
  const view = connectDialogView({ ...idle, ...state });
  return [view.title, view.text, view.kind === "panel" ? view.buttons.join(",") : view.kind];
};

/**
 * Stands in for the progress text while that is empty: the BLE state row gets it, whereas the
 * configuring row shows its own "Writing dose...".
 */
const WAIT = "Please wait until the process is complete";
const CONNECTING = "Please wait while we establish connection to your device";

describe("connectDialogView", () => {
  // Some rows set rival fields to fix the precedence: an error status wins over `errorText`,
  // `errorText` over `success`, and `success` over `configuring`. Moving a check in `chooseView`
  // can break these rows even if each view still works by itself.
  it.each<[string, Partial<DialogState>, (string | undefined)[]]>([
    ["initializing", { status: "initializing" }, ["Checking permissions...", WAIT, "spinner"]],
    ["checking permission", { status: "checking_permission" }, ["Checking permissions...", WAIT, "spinner"]],
    [
      "unsupported",
      { status: "unsupported" },
      ["Bluetooth Not Available", "Bluetooth is not available on this device", "close"],
    ],
    [
      "adapter off",
      { status: "power_off" },
      ["Bluetooth is Off", "Please turn on Bluetooth to connect to your device", "openSettings,close"],
    ],
    [
      "Location off (Android 11 and below)",
      { status: "location_off" },
      ["Location is off", "Turn on Location to scan for devices", "openSettings,close"],
    ],
    [
      "permission denied",
      { status: "permission_denied" },
      [
        "Bluetooth Permission Required",
        "This app needs Bluetooth permission to connect to devices",
        "openSettings,close",
      ],
    ],
    ["power on", { status: "power_on" }, ["Initializing connection...", CONNECTING, "spinner"]],
    ["scanning", { status: "scanning" }, ["Scanning for device...", CONNECTING, "spinner"]],
    ["connecting", { status: "connecting" }, ["Connecting to device...", CONNECTING, "spinner"]],
    [
      "scan time-out",
      { status: "scan_timeout" },
      [
        "Device not found",
        'Could not find device "SPR-0001". Please make sure the device is powered on and nearby, then try again.',
        "close",
      ],
    ],
    [
      "connection failed",
      { status: "connection_failed" },
      ["Connection error", "Failed to connect to device", "close"],
    ],
    [
      "a link too small for the records, with its reason",
      {
        status: "connection_failed",
        linkFailure: "The device's link is too small for its records. Reconnect and try again.",
      },
      [
        "Connection error",
        "The device's link is too small for its records. Reconnect and try again.",
        "close",
      ],
    ],
    [
      "error status over an error text",
      { status: "error", errorText: "x" },
      ["Connection error", "Failed to connect to device", "close"],
    ],
    [
      "error text",
      { errorText: "Area is required", success: true },
      ["Error", "Area is required", "retry,close"],
    ],
    [
      "success with one second",
      { success: true, secondsLeft: 1, configuring: true },
      [
        "Device connected successfully!",
        "Connected to SPR-0001. Device configured and ready. Redirecting to active page in 1 second.",
        "success",
      ],
    ],
    [
      "creating",
      { configuring: true, creating: true, progressText: "Device configured successfully!" },
      ["Creating assignment...", "Device configured successfully!", "spinner"],
    ],
    [
      "updating the BLE state",
      { configuring: true, updatingBleState: true },
      ["Updating device state...", WAIT, "spinner"],
    ],
    [
      "configuring",
      { configuring: true, progressText: "Writing dose..." },
      ["Configuring device...", "Writing dose...", "spinner"],
    ],
    ["ready before the start", {}, ["Initializing...", WAIT, "spinner"]],
    [
      "disconnected",
      { status: "disconnected" },
      ["Reconnecting to device...", "Please wait while we establish connection to your device", "spinner"],
    ],
  ])("%s", (_name, state, expected) => {
    expect(summary(state)).toEqual(expected);
  });

  it("a connection state outranks a running procedure and its countdown", () => {
    expect(summary({ status: "scanning", success: true, configuring: true })[0]).toBe(
      "Scanning for device...",
    );
    // Disconnected is checked almost last, so a remembered "not found" stays on screen instead of
    // giving way to the reconnecting spinner.
    expect(summary({ status: "disconnected", deviceNotFound: true })[0]).toBe("Device not found");
  });

  // The flag comes from `(!configuring || cancellable) && !success`. Searching passes because
  // nothing is being configured, writing passes through its own `cancellable`, the server steps
  // fail both halves of the "or", and a success rules it out even while scanning.
  it.each<[string, Partial<DialogState>, boolean]>([
    ["searching", { status: "scanning" }, true],
    [
      "writing to the device",
      { configuring: true, cancellable: true, progressText: "Writing dose..." },
      true,
    ],
    ["at the server steps", { configuring: true, creating: true, cancellable: false }, false],
    ["searching again after the success", { status: "scanning", success: true }, false],
  ])("a spinner %s can be cancelled: %s", (_name, state, expected) => {
    const view = connectDialogView({ ...idle, ...state });
    // Only the spinner variant carries `cancellable`, so the kind is checked first; any other view
    // would give false.
    expect(view.kind === "spinner" && view.cancellable).toBe(expected);
  });

  // Zero takes the plural form, as two does; only one is singular.
  it("counts plural seconds", () => {
    expect(successText("K", 0)).toMatch(/in 0 seconds\.$/);
    expect(successText("K", 1)).toMatch(/in 1 second\.$/);
    expect(successText("K", 2)).toMatch(/in 2 seconds\.$/);
  });

  it("speaks the language chosen when the view is built", () => {
    // The language is shared by the whole module, so `finally` puts English back even when an
    // expectation throws; otherwise later English comparisons would fail too.
    try {
      applyLanguage("id");
      expect(summary({ status: "power_off" })).toEqual([
        "Bluetooth Mati",
        "Silakan nyalakan Bluetooth untuk terhubung ke perangkat Anda",
        "openSettings,close",
      ]);
      expect(summary({ success: true, secondsLeft: 1 })[1]).toBe(
        "Terhubung ke SPR-0001. Perangkat telah dikonfigurasi dan siap. Beralih ke halaman aktif dalam 1 detik.",
      );
    } finally {
      applyLanguage("en");
    }
  });
});

describe("nextDeviceNotFound", () => {
  // The flag turns on only for `scanning` followed by `scan_timeout`; the same time-out after
  // `connecting` leaves it false. A new search keeps it true, and `connected` or `ready` clears
  // it.
  it.each<[boolean, ConnectionStatus | null, ConnectionStatus, boolean]>([
    [false, "scanning", "scan_timeout", true],
    [false, "connecting", "scan_timeout", false],
    [true, "scan_timeout", "scanning", true],
    [true, "connecting", "connected", false],
    [true, "connected", "ready", false],
  ])("from %s: %s → %s gives %s", (current, previous, status, expected) => {
    expect(nextDeviceNotFound(current, previous, status)).toBe(expected);
  });
});

describe("connectDialogReducer", () => {
  // The second row starts from the initial memory, whose status is null: the time-out has no
  // search before it, so the flag stays false.
  it.each<[string, ConnectionStatus[], boolean[]]>([
    ["a search that times out", ["scanning", "scan_timeout"], [false, true]],
    ["a time-out seen without the search", ["scan_timeout"], [false]],
    [
      "not found until a link is made",
      ["scanning", "scan_timeout", "scanning", "connecting", "connected"],
      [false, true, true, true, false],
    ],
    ["cleared by ready", ["scanning", "scan_timeout", "disconnected", "ready"], [false, true, true, false]],
  ])("%s", (_name, statuses, expected) => {
    // Carried from one status to the next, because the reducer takes the previous status from its
    // own memory. Starting afresh for each status would lose the scanning step that a time-out
    // needs.
    let memory = INITIAL_CONNECT_DIALOG;
    const seen = statuses.map((status) => {
      memory = connectDialogReducer(memory, { type: "statusSeen", status });
      expect(memory.status).toBe(status);
      return memory.deviceNotFound;
    });
    expect(seen).toEqual(expected);
  });

  it("keeps its memory when the same status is seen again", () => {
    const scanning = connectDialogReducer(INITIAL_CONNECT_DIALOG, { type: "statusSeen", status: "scanning" });
    const timedOut = connectDialogReducer(scanning, { type: "statusSeen", status: "scan_timeout" });
    // `toBe` demands the very same object, not an equal copy: React can skip a render only when
    // the reducer returns the identical state.
    expect(connectDialogReducer(timedOut, { type: "statusSeen", status: "scan_timeout" })).toBe(timedOut);
  });
});
