/** @jest-environment node */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { clearAuthData } from "@/session/authSlice";
import { store } from "@/session/store";
import { SEED_WORKER_EMAIL } from "@/sim/server/testing";
import { renderWithProviders } from "@/test/renderWithProviders";
import { signInToStandIn, standInForFile } from "@/test/standIn";

import { Worker } from "./Worker";

/**
 * The "mock" prefix matters: jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way. The factory reads the object when useRouter is called,
 * by which time it is assigned.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const server = standInForFile();
// The sign-in follows the reset, so its session belongs to the server state the test will read.
// Clearing the mocks drops calls recorded by earlier tests, so a push seen in a test was made
// there.
beforeEach(async () => {
  await server().control.reset();
  jest.clearAllMocks();
  await signInToStandIn(SEED_WORKER_EMAIL);
});

/**
 * A function because the id exists only after the sign-in in beforeEach; it must be called while a
 * session is in the store, or reading the id throws.
 */
const workerPath = () => `/spraying/device_assignments/${store.getState().auth.userData!.id}/worker`;

describe("worker home", () => {
  it("lists the worker's assignments newest first and opens one", async () => {
    renderWithProviders(<Worker />);
    // Checked before anything is awaited, while the read is still under way; the count matches the
    // placeholders Worker draws.
    expect(screen.getAllByTestId("supervisor-card-skeleton")).toHaveLength(5);
    const cards = await screen.findAllByRole("button", { name: /^Sprayer/ });
    // Seed: the running task on Sprayer 03 is the latest, then the closed ones by their end.
    expect(cards.map((card) => card.props.accessibilityLabel.split(",")[0])).toEqual([
      "Sprayer 03",
      "Sprayer 01",
      "Sprayer 04",
      "Sprayer 02",
    ]);
    // A screen reader hears what the card shows: each figure after its caption.
    expect(cards[1].props.accessibilityLabel).toMatch(
      /^Sprayer 01, FLOW RATE \d[\d,]*\.\d mL, TOTALIZER \d[\d,]*\.\d mL, DATE \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} [AP]M$/,
    );
    // The label still ends with a date: a running task has a start but no last figures, so just
    // the two amounts fall back to "-".
    expect(cards[0].props.accessibilityLabel).toMatch(/^Sprayer 03, FLOW RATE -, TOTALIZER -, DATE /);
    const closed = within(cards[1]);
    expect(closed.getByText("FLOW RATE")).toBeTruthy();
    // Two matches are the flow rate and the totalizer; the date cannot match because the pattern
    // must end in mL.
    expect(closed.getAllByText(/^\d[\d,]*\.\d{1,2} mL$/)).toHaveLength(2);
    expect(closed.getByText(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} [AP]M$/)).toBeTruthy();
    // The running task has no last values yet.
    expect(within(cards[0]).getAllByText("-")).toHaveLength(2);
    fireEvent.press(cards[1]);
    // The second card, Sprayer 01, has assignment id 1, and the id is the last segment of the
    // route.
    expect(mockRouter.push).toHaveBeenCalledWith("/user/worker/1");
  });

  it("draws a card from sparse records: no device, numeric text, no start", async () => {
    // The record leaves out the device and the start and sends amounts as text. "12.3456" is read
    // as a number and rounded to 12.35 mL, while "x" is no number and becomes "-".
    await server().control.fault({
      path: workerPath(),
      body: {
        success: true,
        data: [{ id: 9, updated_at: "2025-01-01T00:00:00Z", last_flowrate: "12.3456", last_totalizer: "x" }],
      },
    });
    renderWithProviders(<Worker />);
    const card = await screen.findByRole("button", { name: /^-, / });
    expect(within(card).getByText("12.35 mL")).toBeTruthy();
    expect(within(card).getAllByText("-")).toHaveLength(3); // title, totaliser, date
  });

  it("shows the failure with its message", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The failure is told by success: false in the body, and the server's own message must appear
    // under the screen's title.
    await server().control.fault({
      path: workerPath(),
      body: { success: false, message: "Worker list locked" },
    });
    renderWithProviders(<Worker />);
    expect(await screen.findByText("Failed to load assignments")).toBeTruthy();
    expect(screen.getByText("Worker list locked")).toBeTruthy();
  });

  it("recovers from a failed read through Try Again", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The first try and the cache's one retry fail; the press reads again.
    await server().control.fault({ path: workerPath(), status: 500, times: 2, body: { message: "Busy" } });
    renderWithProviders(<Worker />);
    expect(await screen.findByText("Failed to load assignments")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findAllByRole("button", { name: /^Sprayer/ })).toHaveLength(4);
    // The failure has to give way to the cards, not stay above them.
    expect(screen.queryByText("Failed to load assignments")).toBeNull();
  });

  it("draws only the cards near the view of a long list", async () => {
    // Each record is one minute older than the one before it, so Unit 1 is the newest and must
    // come first after sorting. The bound of 100 is loose on purpose: it proves that the 5000
    // cards are not all drawn without fixing the list's exact window.
    const data = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      updated_at: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
      spraying_device: { id: 1, name: `Unit ${i + 1}`, device_id_key: `K${i}` },
    }));
    await server().control.fault({ path: workerPath(), body: { success: true, data } });
    renderWithProviders(<Worker />);
    const cards = await screen.findAllByRole("button", { name: /^Unit / });
    expect(cards[0].props.accessibilityLabel).toMatch(/^Unit 1, /);
    expect(cards.length).toBeLessThan(100);
  });

  it.each([
    [
      "an empty list from the server",
      async () => {
        await server().control.fault({ path: workerPath(), body: { success: true, data: [] } });
      },
    ],
    [
      "no session",
      async () => {
        // Undoes the sign-in from beforeEach before the screen is drawn, so Worker starts with no
        // user in the store.
        store.dispatch(clearAuthData());
      },
    ],
  ])("says there is nothing yet for %s", async (_case, arrange) => {
    await arrange();
    renderWithProviders(<Worker />);
    expect(await screen.findByText("No assignments available yet")).toBeTruthy();
  });
});
