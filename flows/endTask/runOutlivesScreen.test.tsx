// An End task run outlives its dialog and the screen that linked the device: what it still asks of the device
// (the count, the 0x45 clear) goes over a link the run holds, not over the closed screen's.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { getSprayingDataFilePath } from "@/device/dataFile";
import { deviceOperations } from "@/device/deviceOperations";
import { clearDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { logAccounts } from "@/device/logAccount";
import { useDeviceLink } from "@/device/useDeviceLink";
import { files } from "@/platform/files/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { installSimCentral } from "@/sim/device/centralModuleFake";
import { SimCentral } from "@/sim/device/simCentral";
import { SimDevice, newDeviceState } from "@/sim/device/simDevice";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { EndTaskDialog } from "./EndTaskDialog";

silenceConsole("log", "warn", "error");

const mockRouter = { replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => "/user/task" }));

// A slow server: the answer comes while the screen is already gone.
const UPLOAD_MS = 4000;
const mockClose = jest.fn();
jest.mock("@/session/closeWithFile", () => ({
  ...jest.requireActual("@/session/closeWithFile"),
  closeDeviceAssignmentWithFile: (...args: unknown[]) => mockClose(...args),
}));

const KEY = "SPR-0003";
const ASSIGNMENT = 41;
const quiet = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };

/** The task screen: its own link to the device, and the End task dialog drawn over it. */
function TaskScreen() {
  const connection = useDeviceLink(KEY, { logger: quiet });
  return (
    <EndTaskDialog
      deviceKey={KEY}
      assignmentId={ASSIGNMENT}
      onClose={jest.fn()}
      connectedDevice={connection.connectedDevice}
    />
  );
}

let central: SimCentral;
let device: SimDevice;
let logging: ReturnType<typeof setInterval> | null = null;

beforeEach(async () => {
  jest.useFakeTimers();
  files.reset();
  kvStore.reset();
  deviceOperations.reset();
  mockClose.mockReset();
  mockClose.mockImplementation(
    () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), UPLOAD_MS)),
  );
  store.dispatch(setSubdomain("demo"));
  device = new SimDevice(newDeviceState({ id: `SIM-${KEY}`, name: KEY }));
  device.logRecords(2, new Date(2026, 0, 1));
  central = installSimCentral(new SimCentral([device]));
  store.dispatch(setDownloadState({ tenant: "demo", assignmentId: ASSIGNMENT, hasDownload: true }));
  await files.writeText(
    getSprayingDataFilePath("demo", ASSIGNMENT),
    JSON.stringify([{ flow_id: "1" }, { flow_id: "2" }]),
  );
});
afterEach(() => {
  if (logging) clearInterval(logging);
  logging = null;
  store.dispatch(clearDownloadState({ tenant: "demo", assignmentId: ASSIGNMENT }));
  jest.useRealTimers();
});

/** Links the screen, confirms, lets the run reach the upload and closes the screen under it. */
async function confirmThenLeave() {
  const view = renderWithProviders(<TaskScreen />);
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(central.isConnected(device.id)).toBe(true);
  fireEvent.press(screen.getByRole("button", { name: "Ya, Selesaikan Sekarang" }));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(mockClose).toHaveBeenCalledTimes(1);
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(UPLOAD_MS + 5000));
  return deviceOperations.forDevice(KEY).getSnapshot();
}

describe("an End task run whose screen closes during the upload", () => {
  it("clears the idle device over the link it holds, and lets the link go once done", async () => {
    const run = await confirmThenLeave();
    expect(run).toMatchObject({ kind: "endTask", phase: "succeeded", result: { cleared: true } });
    expect(central.writesTo(device.id, "CLOSURE")).toEqual([[0x45]]);
    expect(central.isConnected(device.id)).toBe(false);
  });

  it("asks a device that logs on for its count, and keeps what it logged beyond the upload", async () => {
    device.state.activated = true;
    logging = setInterval(() => device.logRecord(), 1000);
    const run = await confirmThenLeave();
    expect(run).toMatchObject({ phase: "succeeded", result: { cleared: false, reached: true } });
    expect(central.writesTo(device.id, "CLOSURE")).toEqual([]);
    // The count was read over a live link: the records logged since the upload are noted as left over.
    expect((await logAccounts.get("demo", KEY))?.leftOver).toBeGreaterThan(0);
    expect(central.isConnected(device.id)).toBe(false);
  });
});
