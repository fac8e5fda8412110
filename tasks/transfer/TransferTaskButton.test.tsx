/*
 * Drives the transfer dialog as a user would, from opening it to the success step, with the real
 * store and query cache and only the HTTP post and the two reads mocked. Beside the button it
 * mounts the reads that a transfer must refresh, so their call counts show whether the refresh
 * happened. Time is faked throughout: the tests move the clock by hand, which settles requests and
 * runs the countdown.
 */
import { useQuery } from "@tanstack/react-query";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import { shownAlerts } from "@/platform/alerts/fake";
import { ApiError, httpClient } from "@/session/api";
import { setAuthData } from "@/session/authSlice";
import { queryKeys } from "@/session/queryKeys";
import type { User, Worker } from "@/session/records";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { tokenTargetFor } from "@/session/tokenTarget";
import { renderWithProviders } from "@/test/renderWithProviders";

import { TransferTaskButton } from "./TransferTaskButton";

const KEY = "SPR-0003";
/**
 * A worker's own id and the employee id differ (2 and 102), so mixing them up would be visible.
 * The last worker has no employee record, which makes the own id, 4, the one that is sent.
 */
const employees: Worker[] = [
  { id: 1, name: "Sari Wulandari", employee: { id: 101 } },
  { id: 2, name: "Budi Santoso", employee: { id: 102 } },
  { id: 4, name: "Wayan Sudarma", employee: null },
];

/**
 * A promise that the test settles when it chooses, to look at the screen while a request is still
 * open. The executor runs synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const mockAssignmentRead = jest.fn();
const mockDevicesRead = jest.fn();

/** Shows the two cached reads a transfer refreshes, so that invalidating them refetches. */
function CachedReads() {
  // The keys must be the ones the transfer invalidates. The component has to stay mounted too,
  // because by default invalidation refetches only queries that are in use.
  useQuery({ queryKey: queryKeys.deviceAssignment(KEY), queryFn: () => mockAssignmentRead() });
  useQuery({ queryKey: queryKeys.devices(), queryFn: () => mockDevicesRead() });
  return null;
}

/**
 * The default of 55 applies only when the argument is left out; an explicit null is passed
 * through, which is how the missing id is tested.
 */
function renderButton(assignmentId: number | null = 55) {
  return renderWithProviders(
    <>
      <CachedReads />
      <TransferTaskButton
        deviceKey={KEY}
        assignmentId={assignmentId}
        currentEmployeeId={1}
        employees={employees}
      />
    </>,
  );
}

/**
 * The async form lets promises settle between timers, and act applies the resulting renders.
 * advance(0) therefore finishes the work that is due now without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Looked up anew on each call, so an assertion sees the button as it was last rendered.
 */
const submitButton = () => screen.getByRole("button", { name: "Setuju, Alihkan Tugas" });
const SUCCESS_TITLE = "Tugas Berhasil Dialihkan";

function openDialog() {
  fireEvent.press(screen.getByRole("button", { name: "Transfer task" }));
}

/**
 * Opens the list first, then presses the option by the worker's name; the dialog must already be
 * open.
 */
function choose(workerName: string) {
  fireEvent.press(screen.getByRole("combobox", { name: "Pekerja Pengganti" }));
  fireEvent.press(screen.getByRole("option", { name: workerName }));
}

function typeNote(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText("Tuliskan catatan Anda di sini"), text);
}

let post: jest.SpyInstance;

// The tenant is set first and the token is issued for that same tenant, "demo". The reads and the
// post answer with success by default, and a test overrides only the answer it is about.
beforeEach(() => {
  jest.useFakeTimers();
  store.dispatch(setSubdomain("demo"));
  store.dispatch(
    setAuthData({
      token: "transfer-test-token",
      userData: { id: 1, name: "Sari" } as User,
      issuedFor: tokenTargetFor("demo"),
    }),
  );
  // Emptied in place, because the fake alerts module and this test share the same array.
  shownAlerts.length = 0;
  // mockReset also clears the call counts and any unused one-time answers of the previous test, on
  // which the counts below depend.
  mockAssignmentRead.mockReset().mockResolvedValue({ id: 55, employee_id: 101 });
  mockDevicesRead.mockReset().mockResolvedValue([]);
  post = jest.spyOn(httpClient, "post").mockResolvedValue({ status: 200, data: { success: true, data: {} } });
});
afterEach(() => {
  post.mockRestore();
  jest.useRealTimers();
});

describe("TransferTaskButton", () => {
  it("shows the current worker and offers only the others", async () => {
    renderButton();
    // Lets the first reads finish before the dialog is opened.
    await advance(0);
    openDialog();
    expect(screen.getByText("Alihkan Tugas")).toBeTruthy();
    // The current worker is found by the worker's own id: currentEmployeeId 1 matches Sari, whose
    // employee id is 101.
    expect(screen.getByLabelText("Pekerja Saat Ini")).toHaveProp("value", "Sari Wulandari");
    fireEvent.press(screen.getByRole("combobox", { name: "Pekerja Pengganti" }));
    expect(screen.getByRole("option", { name: "Budi Santoso" })).toBeTruthy();
    expect(screen.getByRole("option", { name: "Wayan Sudarma" })).toBeTruthy();
    expect(screen.queryByRole("option", { name: "Sari Wulandari" })).toBeNull();
  });

  it("stays disabled without a replacement or with a blank note, and while the request is pending", async () => {
    // The post stays open until answer.resolve, which gives the test time to look at the pending
    // state.
    const answer = deferred<unknown>();
    post.mockReturnValue(answer.promise);
    renderButton();
    await advance(0);
    openDialog();
    expect(submitButton()).toBeDisabled();
    typeNote("pindah blok");
    // A note alone is not enough; below, a worker with a note of three spaces is not enough
    // either, since blanks do not count as text.
    expect(submitButton()).toBeDisabled();
    choose("Budi Santoso");
    typeNote("   ");
    expect(submitButton()).toBeDisabled();
    typeNote("pindah blok");
    expect(submitButton()).toBeEnabled();

    fireEvent.press(submitButton());
    await advance(0);
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toBeBusy();
    // A second press during the request must not transfer twice, hence the count of one.
    fireEvent.press(submitButton());
    expect(post).toHaveBeenCalledTimes(1);

    answer.resolve({ status: 200, data: { success: true, data: {} } });
    await advance(0);
    expect(screen.getByText(SUCCESS_TITLE)).toBeTruthy();
  });

  it("sends the trimmed note and the integer id, and shows success only after both reads are refreshed", async () => {
    renderButton();
    await advance(0);
    // The baseline: one call from mounting, so a count of 2 later on means a refetch.
    expect(mockAssignmentRead).toHaveBeenCalledTimes(1);
    const assignmentRefetch = deferred<unknown>();
    const devicesRefetch = deferred<unknown>();
    // Set after the first reads, so these one-time answers go to the refetches and hold them open.
    mockAssignmentRead.mockReturnValueOnce(assignmentRefetch.promise);
    mockDevicesRead.mockReturnValueOnce(devicesRefetch.promise);

    openDialog();
    // A worker without an employee record is named by its own id.
    choose("Wayan Sudarma");
    typeNote("  ganti shift  ");
    fireEvent.press(submitButton());
    await advance(0);

    expect(post).toHaveBeenCalledTimes(1);
    const [url, body] = post.mock.calls[0];
    // Only the path is compared, with the assignment id 55 in it; the host is left out of the
    // assertion.
    expect(new URL(url as string).pathname).toBe("/api/v1/spraying/device_assignments/55/transfer");
    // The id is sent as the number 4, not as text, and the spaces around the note are gone.
    expect(body).toEqual({ to_employee_id: 4, notes: "ganti shift" });

    expect(mockAssignmentRead).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(SUCCESS_TITLE)).toBeNull();
    // Only the first refetch is answered here. Success must stay hidden until the second one is
    // answered as well, or the user would return to a list that still shows the old state.
    assignmentRefetch.resolve({ id: 55, employee_id: null });
    await advance(0);
    expect(mockDevicesRead).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(SUCCESS_TITLE)).toBeNull();
    devicesRefetch.resolve([]);
    await advance(0);
    expect(screen.getByText(SUCCESS_TITLE)).toBeTruthy();
  });

  // A failure can come in two shapes: a rejected request with status 422, and an answer with
  // status 200 whose body says success: false. The second carries no message, so the fallback text
  // is shown.
  it.each([
    [
      "the server's message",
      () =>
        Promise.reject(
          new ApiError("Request failed with status code 422", {
            status: 422,
            data: { success: false, message: "The selected employee is invalid." },
          }),
        ),
      "The selected employee is invalid.",
    ],
    [
      "the fallback text for a refusal without a message",
      () => Promise.resolve({ status: 200, data: { success: false } }),
      "Terjadi kesalahan saat mentransfer tugas",
    ],
  ])("keeps the inputs after a failure and alerts %s", async (_case, answer, message) => {
    post.mockImplementation(answer);
    renderButton();
    await advance(0);
    openDialog();
    choose("Budi Santoso");
    typeNote("pindah blok");
    fireEvent.press(submitButton());
    // A resend within these 100 ms would raise the count checked below.
    await advance(100);

    // A refusal reaches the server once; nothing resends it.
    expect(post).toHaveBeenCalledTimes(1);
    expect(shownAlerts).toEqual([expect.objectContaining({ title: "Error", message })]);
    expect(screen.queryByText(SUCCESS_TITLE)).toBeNull();
    // The dialog is still open with the chosen worker and the note in place, and the button is
    // enabled again, so the user can retry without typing anything anew.
    expect(screen.getByText("Budi Santoso")).toBeTruthy();
    expect(screen.getByPlaceholderText("Tuliskan catatan Anda di sini")).toHaveProp("value", "pindah blok");
    expect(submitButton()).toBeEnabled();
  });

  // The missing id does not disable the button: worker and note are given, the press goes through,
  // and the check made then raises the alert before anything is sent.
  it("refuses to send without an assignment id", async () => {
    renderButton(null);
    await advance(0);
    openDialog();
    choose("Budi Santoso");
    typeNote("pindah blok");
    fireEvent.press(submitButton());
    await advance(0);
    expect(shownAlerts).toEqual([
      expect.objectContaining({ title: "Error", message: "Assignment ID tidak ditemukan" }),
    ]);
    expect(post).not.toHaveBeenCalled();
  });

  it("closes itself five seconds after success, and opens afresh next time", async () => {
    renderButton();
    await advance(0);
    openDialog();
    choose("Budi Santoso");
    typeNote("pindah blok");
    fireEvent.press(submitButton());
    await advance(0);
    expect(screen.getByText(SUCCESS_TITLE)).toBeTruthy();
    // The countdown starts at 5 and drops by one each second: after 4000 ms it shows 1, and the
    // last 1000 ms close the dialog.
    expect(screen.getByText("5")).toBeTruthy();

    await advance(4000);
    expect(screen.getByText("1")).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText(SUCCESS_TITLE)).toBeNull();

    openDialog();
    expect(screen.getByText("Alihkan Tugas")).toBeTruthy();
    // The placeholder in the worker field means that nobody is chosen. Together with the empty
    // note it shows that the earlier inputs and the success step were dropped on closing.
    expect(screen.getByText("Pilih pekerja")).toBeTruthy();
    expect(screen.getByPlaceholderText("Tuliskan catatan Anda di sini")).toHaveProp("value", "");
  });

  // Each row supplies its own way to dismiss. requestClose is the event a React Native Modal
  // raises for the Android back button; it is fired on the Modal element itself, as there is no
  // button on screen to press.
  it.each([
    ["the close mark", () => fireEvent.press(screen.getByRole("button", { name: "Close" }))],
    ["the back action", () => fireEvent(screen.UNSAFE_getAllByType(Modal)[0], "requestClose")],
  ])("closes the success step at once with %s", async (_case, dismiss) => {
    renderButton();
    await advance(0);
    openDialog();
    choose("Budi Santoso");
    typeNote("pindah blok");
    fireEvent.press(submitButton());
    await advance(0);
    expect(screen.getByText(SUCCESS_TITLE)).toBeTruthy();
    dismiss();
    // No time is advanced after dismissing, so the dialog has to be gone without waiting for the
    // countdown.
    expect(screen.queryByText(SUCCESS_TITLE)).toBeNull();
  });

  it('"Batal" closes the form step', async () => {
    renderButton();
    await advance(0);
    openDialog();
    // The cancel label is Indonesian although the opening button is found by its English name,
    // because the English catalogue keeps the dialog's own texts in Indonesian.
    fireEvent.press(screen.getByRole("button", { name: "Batal" }));
    expect(screen.queryByText("Alihkan Tugas")).toBeNull();
  });
});
