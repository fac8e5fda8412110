/*
 * Runs DownloadDialog against the real store, with fake files, fake system settings and a
 * simulated device. Fake timers stand still until a test calls advance, so each step of the
 * download and of the closing countdown can be checked at a chosen moment. The store is shared by
 * the tests, which is why the tenant and the download flag are set up anew before each one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { getSprayingDataFilePath } from "@/device/dataFile";
import { clearDownloadState, selectDownloadState } from "@/device/downloadStateSlice";
import type { Peripheral } from "@/platform/bleCentral/types";
import { files } from "@/platform/files/fake";
import { systemSettings } from "@/platform/openSettings/fake";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { advance, connectedSimDevice } from "@/sim/device/testing";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { DownloadDialog } from "./DownloadDialog";

silenceConsole("log", "warn");

beforeEach(() => {
  store.dispatch(setSubdomain("demo"));
  jest.useFakeTimers();
  files.reset();
  systemSettings.reset();
  // The first test leaves this flag set, and the second expects it to be undefined.
  store.dispatch(clearDownloadState({ tenant: "demo", assignmentId: 11 }));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * isReady follows from the device: passing null gives a link that is not ready, so the dialog
 * starts no download.
 */
function renderDialog(props: {
  status: "ready" | "power_off";
  device: Peripheral | null;
  onClose: () => void;
}) {
  return renderWithProviders(
    <DownloadDialog
      deviceKey="SPR-0042"
      assignmentId={11}
      onClose={props.onClose}
      status={props.status}
      isReady={props.device !== null}
      connectedDevice={props.device}
    />,
  );
}

describe("DownloadDialog", () => {
  it("downloads by itself when opened on a ready device, then closes and marks the download", async () => {
    const { central, handle } = await connectedSimDevice("SPR-0042", (d) => {
      d.logRecords(50);
      // A slow device (each answer 1.2 s after its request), so that the chunks' progress can be seen.
      d.faults.notificationDelayMs = 1200;
    });
    const onClose = jest.fn();
    renderDialog({ status: "ready", device: handle, onClose });

    expect(screen.getByText("Downloading data...")).toBeTruthy();
    expect(
      screen.getByText("\u26A0\uFE0F Please do not close or minimize the app during download"),
    ).toBeTruthy();
    // At 1.6 s the entry count, answered after 1.2 s, is in, but the first chunk is not. The bar
    // therefore knows its total of 50 and still shows 0 received.
    await act(() => advance(1600));
    expect(screen.getByText("Downloading chunk 1/2 (1-40)...")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Download progress" }).props.accessibilityValue).toEqual({
      min: 0,
      max: 50,
      now: 0,
    });

    // Two chunk answers of 1.2 s each, for records 1-40 and 41-50, fit into these 4 s.
    await act(() => advance(4000));
    expect(screen.getByText("Download successful!")).toBeTruthy();
    expect(screen.getByText("Successfully saved 50 records")).toBeTruthy();
    expect(screen.getByText(/close automatically in 5 seconds\.$/)).toBeTruthy();
    expect(files.data.has(getSprayingDataFilePath("demo", 11))).toBe(true);
    // The file exists but the flag does not yet: an open dialog follows the download, so the flag
    // waits for the close.
    expect(selectDownloadState(store.getState(), "demo", 11)).toBeUndefined();

    await act(() => advance(4000));
    expect(screen.getByText(/close automatically in 1 second\.$/)).toBeTruthy();
    // After 4 of the 5 seconds the dialog is still open; the last second closes it, and only that
    // close sets the flag.
    expect(onClose).not.toHaveBeenCalled();
    await act(() => advance(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(selectDownloadState(store.getState(), "demo", 11)).toBe(true);
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("offers the system settings while Bluetooth is off and closes on Close", async () => {
    const onClose = jest.fn();
    renderDialog({ status: "power_off", device: null, onClose });
    expect(screen.getByText("Bluetooth is Off")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Open Settings" }));
    // The settings call is started without being awaited, so pending promise callbacks get a turn
    // before the check.
    await act(() => advance(0));
    expect(systemSettings.calls).toBe(1);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Nothing was downloaded, so dispose returns false and Close sets no flag.
    expect(selectDownloadState(store.getState(), "demo", 11)).toBeUndefined();
  });
});
