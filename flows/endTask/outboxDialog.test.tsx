// The end-task dialog with the program's outbox: an upload that cannot reach the server is kept and said so,
// and a refusal of a kept task is shown with Retry, which hands it back to the outbox.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { getSprayingDataFilePath } from "@/device/dataFile";
import { clearDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { logAccounts } from "@/device/logAccount";
import { files } from "@/platform/files/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { NetworkError } from "@/session/closeWithFile";
import type { Outbox } from "@/session/outbox";
import type { AppServices } from "@/session/services";
import { outboxStorageKey } from "@/session/storageKeys";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { renderWithProviders, testServices } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { EndTaskDialog } from "./EndTaskDialog";
import { OutboxNotice } from "./OutboxNotice";
import { endTaskTexts } from "./texts";

silenceConsole("log", "warn", "error");

const mockRouter = { replace: jest.fn() };
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  Link: ({ children }: { children: unknown }) => children,
}));

// Both the dialog's upload and the outbox's go through this script.
const mockClose = jest.fn();
jest.mock("@/session/closeWithFile", () => ({
  ...jest.requireActual("@/session/closeWithFile"),
  closeDeviceAssignmentWithFile: (...args: unknown[]) => mockClose(...args),
}));

const ASSIGNMENT = 31;
const KEY = "SPR-0003";
const OWNER = { subdomain: "demo", userId: 1 };

// The program's services, built afresh for each test as the root builds them.
let services: AppServices;
let outbox: Outbox;

beforeEach(async () => {
  services = testServices();
  outbox = services.outbox;
  jest.useFakeTimers();
  files.reset();
  kvStore.reset();
  mockClose.mockReset();
  mockRouter.replace.mockReset();
  store.dispatch(setSubdomain("demo"));
  store.dispatch(setDownloadState({ tenant: "demo", assignmentId: ASSIGNMENT, hasDownload: true }));
  await files.writeText(getSprayingDataFilePath("demo", ASSIGNMENT), '[{"flow_id":"1"}]');
  await outbox.bind(OWNER);
});
afterEach(async () => {
  await outbox.bind(null);
  store.dispatch(clearDownloadState({ tenant: "demo", assignmentId: ASSIGNMENT }));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderDialog() {
  return renderWithProviders(
    <>
      <EndTaskDialog deviceKey={KEY} assignmentId={ASSIGNMENT} onClose={jest.fn()} connectedDevice={null} />
      <OutboxNotice deviceKey={KEY} />
    </>,
    services,
  );
}

it("an upload that cannot reach the server is kept with its file, said so, and the dialog returns home", async () => {
  mockClose.mockRejectedValue(new NetworkError("Network error: Unable to reach server."));
  renderDialog();
  const pressed = Date.now();
  fireEvent.press(screen.getByRole("button", { name: "Ya, Selesaikan Sekarang" }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The device is out of reach here: the dialog says so first.
  fireEvent.press(screen.getByRole("button", { name: "End anyway" }));
  await act(() => jest.advanceTimersByTimeAsync(0));

  expect(
    screen.getByText(`${endTaskTexts.t("saved")} Redirecting to device list in 5 seconds.`),
  ).toBeTruthy();
  expect(screen.queryByText("Submission failed")).toBeNull();
  expect(screen.getByTestId(`upload-pending-${KEY}`)).toHaveTextContent(endTaskTexts.t("pending"));
  expect(files.data.size).toBe(1);
  const stored = JSON.parse(kvStore.data.get(outboxStorageKey("demo", 1))!);
  const savedAt = stored[0]?.savedAt;
  expect(savedAt).toBeGreaterThanOrEqual(pressed);
  expect(savedAt).toBeLessThanOrEqual(Date.now());
  expect(stored).toEqual([
    {
      tenant: "demo",
      deviceKey: KEY,
      assignmentId: String(ASSIGNMENT),
      jsonFilePath: getSprayingDataFilePath("demo", ASSIGNMENT),
      status: "waiting",
      recordCount: 1,
      // End task's own upload was the first attempt, made when the task was kept.
      attempts: 1,
      savedAt,
      lastAttemptAt: savedAt,
    },
  ]);

  // The device was out of reach, so the upload may lack what it logged since: its account says how far the
  // upload goes, and the later clear is checked against it.
  expect((await logAccounts.get("demo", KEY))?.uploadEnd).toBe(1);

  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(mockRouter.replace).toHaveBeenCalledWith("/user/spv");
});

it("a kept task the server refused shows its text with Retry; Retry sends it and the task ends", async () => {
  const refused = {
    tenant: "demo",
    device_id_key: KEY,
    assignmentId: String(ASSIGNMENT),
    jsonFilePath: getSprayingDataFilePath("demo", ASSIGNMENT),
    status: "refused",
    message: "The data file is invalid.",
  };
  kvStore.data.set(outboxStorageKey("demo", 1), JSON.stringify([refused]));
  await outbox.bind(OWNER);
  mockClose.mockResolvedValue({ success: true });
  renderDialog();
  expect(screen.getByText("Submission failed")).toBeTruthy();
  expect(screen.getAllByText("The data file is invalid.")).toHaveLength(2);
  expect(screen.getByTestId(`upload-refused-${KEY}`)).toHaveTextContent(/Upload refused/);

  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockClose).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Task ended successfully!")).toBeTruthy();
  expect(screen.queryByTestId(`upload-refused-${KEY}`)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(files.data.size).toBe(0);
  // Uploaded; the device, not linked here, is cleared the next time a screen links to it.
  expect(outbox.entryFor(KEY)?.status).toBe("accepted");
});
