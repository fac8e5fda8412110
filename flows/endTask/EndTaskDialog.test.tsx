/*
 * The tests drive the dialog as a user would, through button presses and visible text, against the
 * real store, in-memory files and a scripted upload. The device is absent in every case, so ending
 * the task passes through the out-of-reach question first. Fake timers control the countdown and,
 * in one case, the clock. A usual case sets up a download, renders, confirms, and then checks the
 * text, the upload calls and the files left behind.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { getSprayingDataFilePath } from "@/device/dataFile";
import { clearDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { logAccounts } from "@/device/logAccount";
import { files } from "@/platform/files/fake";
import { focusMover } from "@/platform/focus";
import { applyLanguage } from "@/platform/i18n";
import { ApiError } from "@/session/api";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { EndTaskDialog } from "./EndTaskDialog";

silenceConsole("log", "warn", "error");

/**
 * One shared object, so the tests can check the calls the dialog makes through `useRouter`.
 */
const mockRouter = { replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

// The server's answers are scripted here; the request itself is tested against the stand-in elsewhere.
const mockClose = jest.fn();
// Just the upload function is replaced; the module's other exports, such as the mutation key, stay
// real. The wrapper looks up `mockClose` when it is called, because Jest moves this mock above the
// constant's initialization.
jest.mock("@/session/closeWithFile", () => ({
  ...jest.requireActual("@/session/closeWithFile"),
  closeDeviceAssignmentWithFile: (...args: unknown[]) => mockClose(...args),
}));

const ASSIGNMENT = 21;

// The store, the files and the mocks are shared by all tests here, so each starts with no saved
// file, no recorded calls and no download flag for the assignment.
beforeEach(() => {
  store.dispatch(setSubdomain("demo"));
  jest.useFakeTimers();
  files.reset();
  mockClose.mockReset();
  mockRouter.replace.mockReset();
  store.dispatch(clearDownloadState({ tenant: "demo", assignmentId: ASSIGNMENT }));
});
// Puts back the focus spy and the real clock, including a system time set by a test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The flag and the file belong together: the flag lets the dialog offer to end the task, and the
 * file is what gets uploaded. Call this before rendering, or the dialog starts in its no-data
 * view.
 */
async function withDownload() {
  store.dispatch(setDownloadState({ tenant: "demo", assignmentId: ASSIGNMENT, hasDownload: true }));
  await files.writeText(getSprayingDataFilePath("demo", ASSIGNMENT), '[{"flow_id":"1"}]');
}

/** Confirms with the device out of reach, and ends the task anyway once told what will be uploaded. */
async function confirmOutOfReach(confirmText = "Ya, Selesaikan Sekarang", endText = "End anyway") {
  fireEvent.press(screen.getByRole("button", { name: confirmText }));
  // Advancing by 0 ms moves no countdown but lets pending promises settle; the out-of-reach
  // question appears only after the saved download has been looked up.
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.press(screen.getByRole("button", { name: endText }));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Returns the close callback, so a test can count how often the dialog asked to be closed.
 */
function renderDialog(onClose = jest.fn()) {
  renderWithProviders(
    <EndTaskDialog deviceKey="SPR-0003" assignmentId={ASSIGNMENT} onClose={onClose} connectedDevice={null} />,
  );
  return onClose;
}

describe("EndTaskDialog", () => {
  it("puts the first focus on Batal, the choice that ends nothing", async () => {
    await withDownload();
    const focus = jest.spyOn(focusMover, "focus");
    renderDialog();
    expect(focus).toHaveBeenCalledTimes(1);
    // The node that took the focus is the drawn Batal button: the same press handler, not the confirm's.
    const focused = focus.mock.calls[0][0] as { props: { onClick?: unknown } };
    const pressHandler = (name: string) => screen.getByRole("button", { name }).props.onClick;
    expect(focused.props.onClick).toBe(pressHandler("Batal"));
    expect(focused.props.onClick).not.toBe(pressHandler("Ya, Selesaikan Sekarang"));
  });

  // `withDownload` is left out on purpose: the missing flag alone leads to this view, and the
  // button count shows that no way to submit is offered.
  it("without downloaded data offers only Close", () => {
    const onClose = renderDialog();
    expect(screen.getByText("No data available")).toBeTruthy();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("asks in Indonesian, submits, and returns to the supervisor home after 5 seconds", async () => {
    await withDownload();
    let accept: (value: unknown) => void = () => undefined;
    // The upload stays pending until the test calls `accept`, which leaves time to check the
    // submitting view.
    mockClose.mockReturnValue(new Promise((resolve) => (accept = resolve)));
    const onClose = renderDialog();
    expect(screen.getByText("Selesaikan Tugas?")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Batal" })).toBeTruthy();

    await confirmOutOfReach();
    expect(screen.getByText("Submitting data...")).toBeTruthy();
    // The upload receives the path of the saved file and not its contents, together with the
    // tenant and assignment that the path was built from.
    expect(mockClose.mock.calls[0][0]).toEqual({
      deviceKey: "SPR-0003",
      jsonFilePath: getSprayingDataFilePath("demo", ASSIGNMENT),
      assignmentId: ASSIGNMENT,
      tenant: "demo",
    });

    // The answer settles the upload, and the second step lets the work that follows it finish
    // before the success view is checked.
    await act(async () => accept({ success: true }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Task ended successfully!")).toBeTruthy();
    expect(
      screen.getByText("Data has been submitted successfully. Redirecting to device list in 5 seconds."),
    ).toBeTruthy();
    // An accepted upload removes the saved file; the refused one in the next test must keep it.
    expect(files.data.size).toBe(0);

    // After 4 of the 5 seconds the text is in the singular and nothing has navigated yet. One more
    // second completes the countdown, which navigates and closes once.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.getByText(/in 1 second\.$/)).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(mockRouter.replace).toHaveBeenCalledWith("/user/spv");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows a refused upload with Retry, which submits again", async () => {
    await withDownload();
    // The first call is refused with a message from the server, which the dialog shows as it is,
    // and the second succeeds.
    mockClose
      .mockRejectedValueOnce(
        new ApiError("x", { status: 422, data: { success: false, message: "Assignment is closed" } }),
      )
      .mockResolvedValueOnce({ success: true });
    renderDialog();
    await confirmOutOfReach();
    expect(screen.getByText("Submission failed")).toBeTruthy();
    expect(screen.getByText("Assignment is closed")).toBeTruthy();
    expect(files.data.size).toBe(1);

    // Retry submits straight away: the device is still absent, yet the out-of-reach question is
    // not asked again.
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Task ended successfully!")).toBeTruthy();
    expect(mockClose).toHaveBeenCalledTimes(2);
  });

  it("in Indonesian keeps the confirmation's words and translates the rest", async () => {
    applyLanguage("id");
    try {
      await withDownload();
      // The answer carries no message, so the text shown is built from the status code, 500.
      mockClose.mockRejectedValueOnce(new ApiError("x", { status: 500, data: {} }));
      renderDialog();
      expect(screen.getByText("Selesaikan Tugas?")).toBeTruthy();
      await confirmOutOfReach("Ya, Selesaikan Sekarang", "Tetap akhiri");
      expect(screen.getByText("Pengiriman gagal")).toBeTruthy();
      expect(screen.getByText("Kesalahan server: 500")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Coba Lagi" })).toBeTruthy();
    } finally {
      // The language is shared too, so it is put back even when an assertion fails.
      applyLanguage("en");
    }
  });

  it("says before closing that the device is out of reach and what will be uploaded; Try again closes nothing", async () => {
    await withDownload();
    // Sets the clock before the download is noted, since the note takes its time from it: the
    // question must then say 07:42, along with the count of 155.
    jest.setSystemTime(new Date(2026, 0, 5, 7, 42));
    await logAccounts.noteDownloaded("demo", "SPR-0003", ASSIGNMENT, 155);
    renderDialog();
    fireEvent.press(screen.getByRole("button", { name: "Ya, Selesaikan Sekarang" }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(
      screen.getByText(
        "The device is out of reach. The 155 records saved at 07:42 will be uploaded; records logged since then stay on the device.",
      ),
    ).toBeTruthy();
    // The device is still absent, so the same question comes back, and the upload must not have
    // been called.
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("button", { name: "End anyway" })).toBeTruthy();
    expect(mockClose).not.toHaveBeenCalled();
  });
});
