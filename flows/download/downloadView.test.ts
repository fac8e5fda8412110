/*
 * These tests fix the mapping from download phase, link status, device key and seconds left to a
 * dialog view, without rendering anything. The idle cases go through link statuses one by one;
 * later ones set a phase and check that it outranks the link. `titleAndActions` turns both kinds
 * of view into one comparable pair, while tests of a description check the kind first. The texts
 * are English except in the last case, which switches the shared language and has to put it back.
 */
import type { ConnectionStatus } from "@/device/connectionManager";
import { applyLanguage } from "@/platform/i18n";

import type { DownloadDialogState } from "./downloadDialog";
import { selectDownloadView } from "./downloadView";

/**
 * No download has started, so the link status alone picks the view. Other cases spread this object
 * and override just the fields they need.
 */
const idle: DownloadDialogState = { phase: "idle", progress: "", error: "", count: null, cancelling: false };

/**
 * A spinner carries no action list, so its Cancel button is represented by the fixed word. A
 * status view gives pairs such as "Close:outline", so the order and emphasis of its buttons are
 * checked as well.
 */
function titleAndActions(state: DownloadDialogState, status: ConnectionStatus) {
  const view = selectDownloadView(state, status, "SPR-0003", 5);
  if (view.kind === "spinner") return [view.title, view.cancellable ? ["Cancel"] : []];
  return [view.title, view.actions.map((a) => `${a.text}:${a.variant}`)];
}

describe("selectDownloadView", () => {
  it.each<[ConnectionStatus, string, string[]]>([
    ["initializing", "Checking permissions...", ["Cancel"]],
    ["checking_permission", "Checking permissions...", ["Cancel"]],
    ["unsupported", "Bluetooth Not Available", ["Close:primary"]],
    ["power_off", "Bluetooth is Off", ["Open Settings:primary", "Close:outline"]],
    ["location_off", "Location is off", ["Open Settings:primary", "Close:outline"]],
    ["permission_denied", "Bluetooth Permission Required", ["Open Settings:primary", "Close:outline"]],
    ["power_on", "Initializing connection...", ["Cancel"]],
    ["scanning", "Scanning for device...", ["Cancel"]],
    ["connecting", "Connecting to device...", ["Cancel"]],
    ["scan_timeout", "Device not found", ["Close:primary"]],
    ["error", "Connection error", ["Close:primary"]],
    ["connection_failed", "Connection error", ["Close:primary"]],
    ["ready", "Preparing download...", ["Cancel"]],
    ["connected", "Preparing download...", ["Cancel"]],
    ["disconnected", "Reconnecting to device...", ["Cancel"]],
  ])("before a download, status %s shows %s", (status, title, actions) => {
    expect(titleAndActions(idle, status)).toEqual([title, actions]);
  });

  it("names the device in quotes when it was not found", () => {
    const view = selectDownloadView(idle, "scan_timeout", "SPR-0003", 5);
    // For a spinner the left side is false, so the assertion also fails on the wrong kind of view.
    expect(view.kind === "status" && view.description).toBe(
      'Could not find device "SPR-0003". Please make sure the device is powered on and nearby, then try again.',
    );
  });

  // Null means the link gave no reason and falls back to the general text; a given reason is shown
  // word for word.
  it.each([
    [null, "Failed to connect to device"],
    [
      "The device's link is too small for its records. Reconnect and try again.",
      "The device's link is too small for its records. Reconnect and try again.",
    ],
  ])("a failed link says why when the link says more (%s)", (failure, text) => {
    const view = selectDownloadView(idle, "connection_failed", "SPR-0003", 5, failure);
    expect(view.kind === "status" && view.description).toBe(text);
  });

  // With an idle phase these three statuses would give three different views, so equal results
  // show that the phase decides.
  it.each<ConnectionStatus>(["disconnected", "scan_timeout", "power_off"])(
    "a started download shows its phase whatever the link does (%s)",
    (status) => {
      expect(titleAndActions({ ...idle, phase: "downloading" }, status)).toEqual([
        "Downloading data...",
        ["Cancel"],
      ]);
      expect(titleAndActions({ ...idle, phase: "downloading", cancelling: true }, status)).toEqual([
        "Cancelling...",
        [],
      ]);
      expect(titleAndActions({ ...idle, phase: "error", error: "x" }, status)).toEqual([
        "Download failed",
        ["Retry:primary", "Close:outline"],
      ]);
    },
  );

  // English uses the singular for 1 alone; 0 takes the plural.
  it.each([
    [2, "2 seconds."],
    [1, "1 second."],
    [0, "0 seconds."],
  ])("the success text with %i left ends in %s", (seconds, ending) => {
    const view = selectDownloadView(
      { ...idle, phase: "success", progress: "Successfully saved 3 records" },
      "ready",
      "SPR-0003",
      seconds,
    );
    expect(view).toMatchObject({
      title: "Download successful!",
      description:
        "Successfully downloaded data from SPR-0003. You can now end the task. " +
        `This window will close automatically in ${ending}`,
      note: "Successfully saved 3 records",
    });
  });

  // Texts looked up once at import would still be English here.
  it("speaks Indonesian when the language changes after the module was loaded", () => {
    applyLanguage("id");
    try {
      expect(titleAndActions(idle, "power_off")).toEqual([
        "Bluetooth Mati",
        ["Buka Pengaturan:primary", "Tutup:outline"],
      ]);
      const view = selectDownloadView({ ...idle, phase: "success" }, "ready", "SPR-0003", 1);
      expect(view.kind === "status" && view.description).toBe(
        "Data dari SPR-0003 berhasil diunduh. Sekarang Anda dapat mengakhiri tugas. " +
          "Jendela ini akan tertutup otomatis dalam 1 detik.",
      );
    } finally {
      // Runs even when an assertion above fails; otherwise later tests in this file would read
      // Indonesian.
      applyLanguage("en");
    }
  });
});
