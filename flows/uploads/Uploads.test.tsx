// The Uploads screen over the program's outbox: what it lists and Retry of a refused upload; and the devices
// holding records the server lacks, from the phone's accounts of their logs.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { blankAccount, type LogAccount } from "@/device/logAccount";
import { applyLanguage } from "@/platform/i18n";
import { kvStore } from "@/platform/kvStore/fake";
import type { Outbox } from "@/session/outbox";
import type { AppServices } from "@/session/services";
import { logAccountStorageKey, outboxSentStorageKey, outboxStorageKey } from "@/session/storageKeys";
import { store } from "@/session/store";
import { clearSubdomain, setSubdomain } from "@/session/tenantSlice";
import { renderWithProviders, testServices } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { Uploads } from "./Uploads";

silenceConsole("warn");

const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() };
// The screen's focus effect runs as the screen mounts; a test calls it again for the screen coming back into view.
const mockFocus: { effect: (() => unknown) | null } = { effect: null };
// Jest hoists this call above the constants, so the factory may refer to outer variables only if
// their names begin with "mock", and it reads them inside functions that run later, once they are
// set.
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  // Keeps the latest effect so that a test can replay it. With the effect itself as dependency it
  // runs again whenever its identity changes, so a callback that is not memoized would run after
  // every render.
  useFocusEffect: (effect: () => unknown) => {
    mockFocus.effect = effect;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory may not close over imports
    require("react").useEffect(effect, [effect]);
  },
}));

const mockClose = jest.fn();
// Only the upload call is replaced; the module's other exports stay real. The arrow looks up
// mockClose at call time, because the hoisted factory cannot count on it being set yet.
jest.mock("@/session/closeWithFile", () => ({
  ...jest.requireActual("@/session/closeWithFile"),
  closeDeviceAssignmentWithFile: (...args: unknown[]) => mockClose(...args),
}));

const OWNER = { subdomain: "demo", userId: 1 };
/**
 * Months count from 0, so 11 is December: 25 December, 09:30 local time. Being local, the clock
 * times expected below do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 11, 25, 9, 30).getTime();
const HOUR = 60 * 60 * 1000;

// The program's services, built afresh for each test as the root builds them.
let services: AppServices;
let outbox: Outbox;

// Order matters: the clock is set before anything is timed against it, and both lists are in
// storage before bind, which takes them up for this owner. Entries written after bind would not be
// in the outbox the screen shows.
beforeEach(async () => {
  services = testServices();
  outbox = services.outbox;
  jest.useFakeTimers({ now: NOW });
  kvStore.reset();
  mockClose.mockReset();
  kvStore.data.set(
    outboxStorageKey("demo", 1),
    JSON.stringify([
      {
        tenant: "demo",
        device_id_key: "SPR-0001",
        assignmentId: "12",
        jsonFilePath: "file:12",
        status: "refused",
        message: "The data file is invalid.",
        recordCount: 148,
        savedAt: NOW - 2 * HOUR,
        attempts: 2,
        lastRefusal: { message: "The data file is invalid.", at: NOW - HOUR },
      },
    ]),
  );
  // Three hours before 09:30 is 06:30 the same day; fifty hours before is 23 December, 07:30. The
  // second entry has no recordCount, and neither has a savedAt, which is why the row shows "Saved:
  // unknown".
  kvStore.data.set(
    outboxSentStorageKey("demo", 1),
    JSON.stringify([
      { device_id_key: "SPR-0002", assignmentId: "9", recordCount: 40, attempts: 1, sentAt: NOW - 3 * HOUR },
      { device_id_key: "SPR-0003", assignmentId: "5", attempts: 3, sentAt: NOW - 50 * HOUR },
    ]),
  );
  await outbox.bind(OWNER);
});

// The store and the language are shared by all tests in this file, so both are put back here;
// otherwise the Indonesian tests would change the wording the next ones look for.
afterEach(async () => {
  await outbox.bind(null);
  store.dispatch(clearSubdomain());
  applyLanguage("en");
  jest.useRealTimers();
});

/**
 * Every row carries the same "upload-state" id, so lookups have to be narrowed to one device's row
 * first.
 */
const row = (key: string) => screen.getByTestId(`upload-row-${key}`);

it("lists each task with its device, task, records, times, attempts and state, and the week's sent ones", () => {
  renderWithProviders(<Uploads />, services);
  expect(screen.getByRole("header", { name: "Uploads" })).toBeTruthy();
  const refused = within(row("SPR-0001"));
  expect(refused.getByTestId("upload-state")).toHaveTextContent("Refused");
  expect(refused.getByText("Task 12 · Records: 148")).toBeTruthy();
  expect(refused.getByText("Saved: 07:30 · Attempts: 2")).toBeTruthy();
  expect(refused.getByText("Last refusal (08:30): The data file is invalid.")).toBeTruthy();

  expect(within(row("SPR-0002")).getByTestId("upload-state")).toHaveTextContent("Sent at 06:30");
  // Sent on an earlier day: the day is named.
  expect(within(row("SPR-0003")).getByTestId("upload-state")).toHaveTextContent("Sent Dec 23 at 07:30");
  expect(within(row("SPR-0003")).getByText("Saved: unknown · Attempts: 3")).toBeTruthy();
});

it("Retry sends a refused upload again and lists it as sent", async () => {
  mockClose.mockResolvedValue({ success: true });
  renderWithProviders(<Uploads />, services);
  fireEvent.press(within(row("SPR-0001")).getByRole("button", { name: "Retry" }));
  // Advancing by 0 ms moves no clock time but lets the pending promises of the retry settle inside
  // act.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockClose).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Nothing waits to be uploaded.")).toBeTruthy();
  // Newest first. The clock has not moved since NOW, so the upload just retried reads 09:30 and
  // goes above the two stored ones.
  expect(
    within(screen.getByTestId("uploads-sent"))
      .getAllByTestId("upload-state")
      .map((state) => state.props.children),
  ).toEqual(["Sent at 09:30", "Sent at 06:30", "Sent Dec 23 at 07:30"]);
});

it("speaks Indonesian", () => {
  applyLanguage("id");
  renderWithProviders(<Uploads />, services);
  expect(screen.getByRole("header", { name: "Unggahan" })).toBeTruthy();
  expect(within(row("SPR-0001")).getByTestId("upload-state")).toHaveTextContent("Ditolak");
  // Indonesian writes the time with a dot, so 06:30 becomes 06.30.
  expect(within(row("SPR-0002")).getByTestId("upload-state")).toHaveTextContent("Terkirim pukul 06.30");
});

describe("devices holding records the server lacks", () => {
  const account = (deviceKey: string, fields: Partial<LogAccount>): LogAccount => ({
    ...blankAccount(deviceKey),
    updatedAt: new Date(NOW).toISOString(),
    ...fields,
  });
  // Replaces the whole map under the tenant's key: a device left out of the list no longer has an
  // account.
  const storeAccounts = (accounts: LogAccount[]) =>
    kvStore.data.set(
      logAccountStorageKey("demo"),
      JSON.stringify(Object.fromEntries(accounts.map((one) => [one.deviceKey, one]))),
    );
  // Gives one array of strings per row, in screen order. An empty list yields [], but a missing
  // section throws. It reads children directly, so each text must be rendered as one single string
  // to match.
  const deviceRows = () =>
    within(screen.getByTestId("uploads-on-devices"))
      .queryAllByTestId(/^device-log-row-/)
      .map((item) =>
        within(item)
          .getAllByText(/.+/)
          .map((text) => text.props.children),
      );

  beforeEach(() => {
    // The accounts are stored per tenant, so the store has to name the same tenant as the key they
    // are written under. This runs after the outer beforeEach, which has just emptied the storage.
    store.dispatch(setSubdomain("demo"));
    storeAccounts([
      // Open task: what was downloaded is on the phone only.
      account("SPR-0004", { assignmentId: "14", downloaded: { count: 148, at: "2026-12-25T08:00:00Z" } }),
      // Closed, with records logged after the close.
      account("SPR-0005", { assignmentId: "11", uploadEnd: 150, acceptedEnd: 150, leftOver: 7 }),
      // Closed, the device not counted since: nothing known to be missing.
      account("SPR-0006", { assignmentId: "10", uploadEnd: 90, acceptedEnd: 90, leftOver: null }),
      // Open task not downloaded yet, and one configured before its id was known.
      account("SPR-0007", { assignmentId: "15" }),
      account("SPR-0008", { downloaded: { count: 3, at: "2026-12-25T08:00:00Z" } }),
    ]);
  });

  it("lists each device with the records the server lacks, and no device that has none", async () => {
    renderWithProviders(<Uploads />, services);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("header", { name: "On the devices, not on the server" })).toBeTruthy();
    // SPR-0006 has leftOver null, which is unknown rather than a count, and SPR-0007 has no
    // download, so neither gets a row. SPR-0008 has no assignment id, hence "Running task" in
    // place of a number.
    expect(deviceRows()).toEqual([
      ["SPR-0004", "Task 14: 148 records downloaded, not on the server yet."],
      ["SPR-0005", "7 records logged after its last task was closed."],
      ["SPR-0008", "Running task: 3 records downloaded, not on the server yet."],
    ]);
  });

  it("is read again when the screen comes back into view", async () => {
    renderWithProviders(<Uploads />, services);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Meanwhile SPR-0005 was cleared and SPR-0004's task downloaded again.
    storeAccounts([
      account("SPR-0004", { assignmentId: "14", downloaded: { count: 160, at: "2026-12-25T09:00:00Z" } }),
    ]);
    // Still the three old rows: writing to storage alone does not refresh the screen, so the
    // change seen below comes from the focus effect.
    expect(deviceRows()).toHaveLength(3);
    await act(async () => {
      mockFocus.effect?.();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(deviceRows()).toEqual([["SPR-0004", "Task 14: 160 records downloaded, not on the server yet."]]);
  });

  it("says when no device holds any, in Indonesian too", async () => {
    // Overwrites the five accounts from beforeEach with one open task that has no download, which
    // leaves nothing to list.
    storeAccounts([account("SPR-0007", { assignmentId: "15" })]);
    applyLanguage("id");
    renderWithProviders(<Uploads />, services);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("header", { name: "Di perangkat, belum di server" })).toBeTruthy();
    expect(
      screen.getByText("Tidak ada perangkat yang menyimpan catatan yang belum ada di server."),
    ).toBeTruthy();
  });
});
