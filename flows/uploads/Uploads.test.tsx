// The Uploads screen over the program's outbox: what it lists and Retry of a refused upload.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { applyLanguage } from "@/platform/i18n";
import { kvStore } from "@/platform/kvStore/fake";
import { outboxSentStorageKey, outboxStorageKey } from "@/session/storageKeys";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { outbox } from "../endTask/outbox";
import { Uploads } from "./Uploads";

silenceConsole("warn");

const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const mockClose = jest.fn();
jest.mock("@/session/closeWithFile", () => ({
  ...jest.requireActual("@/session/closeWithFile"),
  closeDeviceAssignmentWithFile: (...args: unknown[]) => mockClose(...args),
}));

const OWNER = { subdomain: "demo", userId: 1 };
const NOW = new Date(2026, 11, 25, 9, 30).getTime();
const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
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
  kvStore.data.set(
    outboxSentStorageKey("demo", 1),
    JSON.stringify([
      { device_id_key: "SPR-0002", assignmentId: "9", recordCount: 40, attempts: 1, sentAt: NOW - 3 * HOUR },
      { device_id_key: "SPR-0003", assignmentId: "5", attempts: 3, sentAt: NOW - 50 * HOUR },
    ]),
  );
  await outbox.bind(OWNER);
});

afterEach(async () => {
  await outbox.bind(null);
  applyLanguage("en");
  jest.useRealTimers();
});

const row = (key: string) => screen.getByTestId(`upload-row-${key}`);

it("lists each task with its device, task, records, times, attempts and state, and the week's sent ones", () => {
  renderWithProviders(<Uploads />);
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
  renderWithProviders(<Uploads />);
  fireEvent.press(within(row("SPR-0001")).getByRole("button", { name: "Retry" }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockClose).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Nothing waits to be uploaded.")).toBeTruthy();
  expect(
    within(screen.getByTestId("uploads-sent"))
      .getAllByTestId("upload-state")
      .map((state) => state.props.children),
  ).toEqual(["Sent at 09:30", "Sent at 06:30", "Sent Dec 23 at 07:30"]);
});

it("speaks Indonesian", () => {
  applyLanguage("id");
  renderWithProviders(<Uploads />);
  expect(screen.getByRole("header", { name: "Unggahan" })).toBeTruthy();
  expect(within(row("SPR-0001")).getByTestId("upload-state")).toHaveTextContent("Ditolak");
  expect(within(row("SPR-0002")).getByTestId("upload-state")).toHaveTextContent("Terkirim pukul 06.30");
});
