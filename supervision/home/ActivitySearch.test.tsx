/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { clearAuthData } from "@/session/authSlice";
import { store } from "@/session/store";
import { renderWithProviders } from "@/test/renderWithProviders";
import { signInToStandIn, standInForFile } from "@/test/standIn";

import { ActivitySearch } from "./ActivitySearch";

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only if
 * their names start with "mock". The object is read when useRouter is called, by which time it
 * exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const server = standInForFile();
// A reset of the stand-in also ends its sessions, so each test signs in afresh.
beforeEach(async () => {
  await server().control.reset();
  // The router mock is shared by the tests, so its recorded calls must go before each one.
  jest.clearAllMocks();
  await signInToStandIn();
});

const cards = () => screen.queryAllByTestId("supervisor-card");
/**
 * Gives the date texts in card order. The texts are searched on the whole screen, and each card
 * picks the one that is a node within it.
 */
const cardDates = () =>
  cards().map((card) => {
    const text = screen
      .getAllByText(/^Last updated: /)
      .find((node) => card.findAll((n) => n === node).length);
    return text!.props.children as string;
  });

/**
 * Turns the shown date into a time that can be compared. The hour is taken modulo 12 before the
 * afternoon's 12 is added: 12 AM gives 0, 12 PM gives 12 and 01 PM gives 13.
 */
function parseCardDate(text: string): number {
  const [, mm, dd, yyyy, hh, mi, ampm] = /(\d\d)\/(\d\d)\/(\d{4}), (\d\d):(\d\d) (AM|PM)/.exec(text)!;
  const hours = (Number(hh) % 12) + (ampm === "PM" ? 12 : 0);
  return new Date(Number(yyyy), Number(mm) - 1, Number(dd), hours, Number(mi)).getTime();
}

describe("activity list", () => {
  it("shows placeholders, then the first page; Load More merges the second page and re-sorts", async () => {
    renderWithProviders(<ActivitySearch />);
    // Checked right after rendering, before the first page can have arrived.
    expect(screen.getAllByTestId("supervisor-card-skeleton")).toHaveLength(5);

    await waitFor(() => expect(cards().length).toBe(4));
    expect(screen.queryByTestId("supervisor-card-skeleton")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Load More" }));

    await waitFor(() => expect(cards().length).toBe(8));
    expect(screen.queryByRole("button", { name: "Load More" })).toBeNull();
    const times = cardDates().map(parseCardDate);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and always pass. Newest must come first across both pages.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it("searches the loaded items by employee name, ignoring case", async () => {
    renderWithProviders(<ActivitySearch />);
    await waitFor(() => expect(cards().length).toBe(4));
    const field = screen.getByPlaceholderText("Find employee...");

    fireEvent.changeText(field, "BUDI");
    const names = screen.queryAllByText("Budi Santoso");
    // As many cards as matching names means that no other employee's card is left; the check below
    // rules out that both counts are zero.
    expect(cards()).toHaveLength(names.length);
    expect(names.length).toBeGreaterThan(0);

    fireEvent.changeText(field, "nobody by this name");
    expect(screen.getByText("No assignments match your search")).toBeTruthy();
  });

  it("opens an assignment's detail page", async () => {
    renderWithProviders(<ActivitySearch />);
    await waitFor(() => expect(cards().length).toBe(4));
    fireEvent.press(cards()[0]);
    // Only the shape of the route is checked, a numeric id at its end, so the test does not depend
    // on which assignment comes first.
    expect(mockRouter.push).toHaveBeenCalledWith(expect.stringMatching(/^\/user\/spv\/\d+$/));
  });

  it("shows the server's message when the page is refused", async () => {
    // The refusal sits in the body under status 200, so the HTTP status alone does not reveal it.
    // It is set before rendering so that the first page meets it.
    await server().control.fault({
      path: "/spraying/device_assignments/*",
      status: 200,
      body: { success: false, message: "Database unavailable" },
    });
    renderWithProviders(<ActivitySearch />);
    expect(await screen.findByText("Failed to load supervisor list")).toBeTruthy();
    expect(screen.getByText("Database unavailable")).toBeTruthy();
  });

  // An HTML body holds no message to show, so the list's own fallback text is expected; the second
  // answer brings its own.
  it.each([
    [
      "a 500 without a message",
      { status: 500, body: "<html>Bad gateway</html>" },
      "Failed to fetch supervisor assignments",
    ],
    [
      "a refusal with a message",
      { status: 503, body: { success: false, message: "Maintenance" } },
      "Maintenance",
    ],
  ])(
    "a second page failing with %s keeps the cards and shows the failure with Try Again under them",
    async (_name, answer, message) => {
      renderWithProviders(<ActivitySearch />);
      await waitFor(() => expect(cards().length).toBe(4));
      // The read keeps its one retry: both answers of page 2 fail.
      await server().control.fault({ path: "/spraying/device_assignments/*", times: 2, ...answer });
      fireEvent.press(screen.getByRole("button", { name: "Load More" }));

      expect(await screen.findByText("Failed to load supervisor list")).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(cards()).toHaveLength(4);
      // The raw error wording with its HTTP status must not reach the screen.
      expect(screen.queryByText(/status code/)).toBeNull();

      fireEvent.press(screen.getByText("Try Again"));
      await waitFor(() => expect(cards().length).toBe(8));
      expect(screen.queryByText("Failed to load supervisor list")).toBeNull();
    },
  );

  it("fetches nothing and says so without a session", async () => {
    // Every test starts signed in, so the session has to be removed before the list renders.
    store.dispatch(clearAuthData());
    renderWithProviders(<ActivitySearch />);
    expect(await screen.findByText("No assignments available yet")).toBeTruthy();
  });
});

// Avoids an act() warning from the last refetch settling after a test.
afterEach(async () => {
  await act(async () => undefined);
});
