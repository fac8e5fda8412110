/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { geocoding } from "@/platform/geocoding/fake";
import { applyLanguage } from "@/platform/i18n";
import { webViews } from "@/platform/webView/fake";
import { clearAuthData, setAuthData } from "@/session/authSlice";
import { queryKeys } from "@/session/queryKeys";
import { fetchAssignmentLogs, fetchSprayingGrades } from "@/session/reads";
import type { User } from "@/session/records";
import { store } from "@/session/store";
import { tokenTargetFor } from "@/session/tokenTarget";
import { trackLogs } from "@/sim/server/seed";
import { SEED_SUPERVISOR_EMAIL, SEED_TENANT, type TestServer } from "@/sim/server/testing";
import { calculateAssignmentMetrics } from "@/supervision/analytics/metrics";
import { renderWithProviders } from "@/test/renderWithProviders";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { TaskDetailContent } from "./TaskDetailContent";
import { MADE_AT_ONCE } from "./taskView";

const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest lifts this call above the imports and lets the factory use an outer variable only because
// its name starts with "mock". The router is read when useRouter is called, by which time the
// constant is set.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

let server: TestServer;
let session: { token: string; user: User };

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(async () => {
  // A reset also ends the stand-in's sessions, so each test signs in afresh.
  await server.control.reset();
  // The session is kept out of the store here and dispatched below together with the target it was
  // issued for.
  session = await signInToStandIn(SEED_SUPERVISOR_EMAIL, { intoStore: false });
  geocoding.reset();
  webViews.reset();
  // This forgets recorded calls but not return values set with mockReturnValue, so a test that
  // changes canGoBack has to set it back itself.
  jest.clearAllMocks();
  store.dispatch(
    setAuthData({ token: session.token, userData: session.user, issuedFor: tokenTargetFor("demo") }),
  );
});

/** The map page reports ready; the screen then sends it its layers. */
function mapReady() {
  // Each call reports ready once more, so the helper can be repeated inside waitFor until the
  // wanted layers have come.
  act(() => webViews.fromPage({ type: "ON_READY", data: "WEBVIEW READY" }));
  // One entry is left for each message type, the latest one; a type that was never posted reads as
  // undefined.
  return Object.fromEntries(webViews.postedMessages().map((m) => [m.type, m.data])) as Record<string, any[]>;
}

/** The value line of a figure card (the card's last text, under the title and any grade letter). */
function cardValue(title: string): string {
  // The pattern matches every text with at least one character, in the order drawn, so the title
  // comes first and the value last, whether or not a grade letter stands between them.
  const texts = within(screen.getByTestId(`card-${title}`)).getAllByText(/./);
  expect(texts[0]).toHaveTextContent(title);
  return String(texts[texts.length - 1].props.children);
}

describe("assignment detail page", () => {
  it("draws a closed assignment: map layers, address, people, coordinates and figures", async () => {
    // The empty district is left out of the address line, without a doubled comma.
    geocoding.places = [{ name: "Jl. Sawit 4", district: "", city: "Pekanbaru", country: "Indonesia" }];
    const assignment = await fetchAssignmentLogs("1");
    const grades = await fetchSprayingGrades();
    const logs = assignment.spraying_device_logs!;
    // These figures come from the same function the screen uses, so the test checks that they
    // reach the right cards, not the arithmetic behind them.
    const expected = calculateAssignmentMetrics(logs, grades, assignment.latitude!, assignment.longitude!);

    renderWithProviders(<TaskDetailContent assignmentId="1" />);
    expect(await screen.findByText("Jl. Sawit 4, Pekanbaru, Indonesia")).toBeTruthy();
    expect(geocoding.lookups).toEqual([{ latitude: 0.5123, longitude: 101.4473 }]);
    expect(screen.getByText("Assignment Detail")).toBeTruthy();
    expect(screen.getAllByText("Sari Wulandari")).toHaveLength(2);
    expect(screen.getByText("0.5123")).toBeTruthy();
    expect(screen.getByText("101.4473")).toBeTruthy();

    for (const [title, value] of [
      ["GRADE A", expected.values.nilaiA],
      ["GRADE B", expected.values.nilaiB],
      ["GRADE C", expected.values.nilaiC],
      ["NO GRADE", expected.values.noGrade],
      ["PERFORMANCE", expected.values.kinerja],
      ["FLOW RATE", `${Number(assignment.last_flowrate).toFixed(2)} mL`],
      ["TOTALIZER", `${Number(assignment.last_totalizer).toFixed(1)} mL`],
    ]) {
      // The title is compared along with the value so that a failure names the card it happened
      // in.
      expect([title, cardValue(title)]).toEqual([title, value]);
    }
    // Guards the comparison above: if screen and expectation both came to 0%, they would agree and
    // prove nothing.
    expect(expected.values.kinerja).toMatch(/^[1-9]\d*%$/);

    // The cards can be there before the map's web view is, and mapReady needs a page to speak for.
    await waitFor(() => expect(webViews.current).toBeDefined());
    const sent = await waitFor(() => {
      const messages = mapReady();
      expect(messages.SET_POLYGONS).toHaveLength(3);
      return messages;
    });
    expect(sent.SET_MARKERS).toHaveLength(logs.length);
    expect(sent.SET_MARKERS[0]).toMatchObject({ gradeName: expected.mapData.path[0].gradeName });
    // The page names a tapped point from its number; the points carry no text of their own.
    expect(sent.SET_MARKERS.some((m: object) => "title" in m || "id" in m)).toBe(false);
    expect(webViews.current!.props.html).toContain('"pointTitle":"Point %s"');
    // One line runs through all the points, however many grades they fall into.
    expect(sent.SET_POLYLINES).toHaveLength(1);
    expect(sent.SET_POLYLINES[0].coordinates).toHaveLength(logs.length);
    // The hull, then the area's two outlines in the server's order.
    expect(sent.SET_POLYGONS.slice(1).map((p: { color: string }) => p.color)).toEqual(["#22C55E", "#3B82F6"]);
    // The page is centred on the first logged point.
    expect(webViews.current!.props.html).toContain(String(expected.mapData.path[0].latitude));
  });

  it("a big task loads while its figures are made, then counts every point and draws them", async () => {
    const tenant = server.app.sim.store.tenant(SEED_TENANT)!;
    const task = tenant.assignments.find((a) => a.id === 1)!;
    const area = tenant.areas.find((a) => a.id === task.spraying_area_id)!;
    // Just over the number of points whose figures are made at once, so the loading text has to
    // show first. With fewer points the check right after the render would fail.
    const points = MADE_AT_ONCE + 500;
    task.logs = trackLogs(area, new Date(task.start_time), points, 1);

    renderWithProviders(<TaskDetailContent assignmentId="1" />);
    expect(screen.getByText("Loading assignment data...")).toBeTruthy();
    await screen.findByTestId("card-GRADE A");
    // Each point falls under exactly one of the four cards, so their counts add up to the number
    // of points. A card text that doesn't fit the pattern gives NaN, which spoils the sum and
    // fails the test.
    const counted = ["GRADE A", "GRADE B", "GRADE C", "NO GRADE"]
      .map((title) => Number(/^(\d+) Points?$/.exec(cardValue(title))?.[1]))
      .reduce((sum, n) => sum + n, 0);
    expect(counted).toBe(points);
    await waitFor(() => expect(webViews.current).toBeDefined());
    await waitFor(() => expect(mapReady().SET_MARKERS).toHaveLength(points));
  });

  it("sends the map nothing again and looks nothing up again when a refresh brings the same data", async () => {
    const { queryClient } = renderWithProviders(<TaskDetailContent assignmentId="3" />);
    expect(await screen.findByText("Address not available")).toBeTruthy();
    // The first layers must have gone out before the list is cleared, or they would be taken for
    // messages caused by the refresh.
    await waitFor(() => expect(mapReady().SET_POLYGONS).toBeDefined());
    webViews.clearPosted();
    const fetchedAt = queryClient.getQueryState(queryKeys.assignmentLogs("3"))!.dataUpdatedAt;
    await act(() => queryClient.refetchQueries());
    // Shows that the refresh really brought an answer; without this the empty message list below
    // could simply mean that nothing was fetched.
    expect(queryClient.getQueryState(queryKeys.assignmentLogs("3"))!.dataUpdatedAt).toBeGreaterThan(
      fetchedAt,
    );
    // AssignmentProcessor compares its inputs by identity, so this holds only while equal data
    // from a refresh keeps its old objects.
    expect(webViews.postedMessages()).toEqual([]);
    expect(geocoding.lookups).toHaveLength(1);
  });

  it("shows an assignment without position, closer or points, and still draws the area's outlines", async () => {
    await server.control.fault({
      path: "/spraying/device_assignments/77/logs",
      body: {
        success: true,
        data: {
          id: 77,
          latitude: null,
          longitude: "",
          spraying_area_id: 2,
          assigner: { name: "Sari Wulandari" },
          closer: null,
          spraying_device_logs: [],
        },
      },
    });
    renderWithProviders(<TaskDetailContent assignmentId="77" />);
    // The null latitude and the empty longitude both count as missing in coordinateOr, so the
    // fallback texts are shown.
    expect(await screen.findByText("-6")).toBeTruthy();
    expect(screen.getByText("106")).toBeTruthy();
    expect(screen.getByText("-")).toBeTruthy(); // closed by
    expect(cardValue("PERFORMANCE")).toBe("0%");
    expect(cardValue("GRADE A")).toBe("0 Point");
    // The answer has no last_flowrate or last_totalizer; readNumberOrZero makes each 0, written
    // with two decimals here and with one for the totalizer.
    expect(cardValue("FLOW RATE")).toBe("0.00 mL");
    expect(cardValue("TOTALIZER")).toBe("0.0 mL");
    // The fallback position is only shown, never looked up, as its address would have nothing to
    // do with the task.
    expect(geocoding.lookups).toEqual([]);
    const sent = await waitFor(() => {
      const messages = mapReady();
      // Without points there is no hull, so the area's outline is the only polygon.
      expect(messages.SET_POLYGONS).toHaveLength(1);
      return messages;
    });
    expect(sent.SET_MARKERS).toBeUndefined(); // an empty list is not sent
    expect(sent.SET_POLYGONS[0].color).toBe("#3B82F6");
    // Without points or a position of its own, the map opens over the area's outline.
    const corners = sent.SET_POLYGONS[0].coordinates as { lat: number; lng: number }[];
    const lats = corners.map((c) => c.lat);
    const lngs = corners.map((c) => c.lng);
    // Two opposite corners are enough for the fit: the smallest latitude and longitude, then the
    // largest.
    expect(sent.FIT_TO_COORDINATES).toEqual([
      { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
      { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
    ]);
    const html = webViews.current!.props.html as string;
    // The page starts at the middle of the outline: latitudes from 0.50 to 0.54 would give 0.52.
    expect(html).toContain(JSON.stringify((Math.min(...lats) + Math.max(...lats)) / 2));
    // This is the latitude of the default place, which must not be used when there is an outline
    // to open over.
    expect(html).not.toContain("-3.3192");
  });

  // The cases follow the order of choice for the opening position: the task's own, then the area's
  // outline, then the default place. The first case has an area as well, to show that its own
  // position wins.
  it.each([
    [
      "its own position, before its area's outline",
      { latitude: "0.512300", longitude: "101.447300" },
      2,
      ["0.5123", "101.4473"],
    ],
    ["the default place, with neither", { latitude: null, longitude: null }, null, ["-3.3192", "114.5912"]],
  ])("opens the map of a task without points at %s", async (_case, position, spraying_area_id, shown) => {
    await server.control.fault({
      path: "/spraying/device_assignments/78/logs",
      body: {
        success: true,
        data: { id: 78, ...position, spraying_area_id, spraying_device_logs: [] },
      },
    });
    renderWithProviders(<TaskDetailContent assignmentId="78" />);
    expect(await screen.findByTestId("assignment-map")).toBeTruthy();
    // Reading html throws while there is no web view yet; waitFor takes that as a failed try and
    // repeats it.
    await waitFor(() => {
      for (const text of shown) expect(webViews.current!.props.html).toContain(text);
    });
    if (spraying_area_id) {
      const sent = await waitFor(() => {
        const messages = mapReady();
        expect(messages.SET_POLYGONS).toHaveLength(1);
        return messages;
      });
      // The outline is drawn, but the view is not fitted to it, since that would move the map off
      // the task's own position.
      expect(sent.FIT_TO_COORDINATES).toBeUndefined();
    }
  });

  // The HTML body holds no message to show, so the read's own text stands in; the second answer
  // carries one, and it is shown as it is.
  it.each([
    ["a bare 503", { status: 503, body: "<html>Unavailable</html>" }, "Failed to fetch spraying grades"],
    ["a 503 with the server's message", { status: 503 }, "Simulated failure"],
  ])(
    "shows the read's own text or the server's message for %s, never the HTTP client's",
    async (_name, answer, text) => {
      jest.spyOn(console, "error").mockImplementation(() => undefined);
      await server.control.fault({ path: "/spraying/grades", ...answer });
      renderWithProviders(<TaskDetailContent assignmentId="1" />);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText(/status code/)).toBeNull();
    },
  );

  it("says so when no address is found", async () => {
    // The reset before each test leaves the geocoder without places, so the lookup finds nothing.
    renderWithProviders(<TaskDetailContent assignmentId="2" />);
    expect(await screen.findByText("Address not available")).toBeTruthy();
  });

  it("stays in the loading state while the grades are still on their way", async () => {
    await server.control.fault({ path: "/spraying/grades", delayMs: 1500, times: 1 });
    const { queryClient } = renderWithProviders(<TaskDetailContent assignmentId="1" />);
    // Once the logs are in the cache, only the delayed grades can be holding the screen in its
    // loading state.
    await waitFor(() => expect(queryClient.getQueryData(queryKeys.assignmentLogs("1"))).toBeDefined());
    expect(screen.getByText("Loading assignment data...")).toBeTruthy();
    expect(screen.queryByText("GRADE A")).toBeNull();
    expect(await screen.findByText("GRADE A")).toBeTruthy();
  });

  it("shows the assignment's refusal before the grades' one, and Back leaves", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // Both reads are refused, so what appears depends on which error the screen looks at first.
    await server.control.fault({
      path: "/spraying/device_assignments/1/logs",
      body: { success: false, message: "Log store offline" },
    });
    await server.control.fault({
      path: "/spraying/grades",
      body: { success: false, message: "Grade store offline" },
    });
    renderWithProviders(<TaskDetailContent assignmentId="1" />);
    expect(await screen.findByText("Failed to load assignment data")).toBeTruthy();
    expect(screen.getByText("Log store offline")).toBeTruthy();
    expect(screen.queryByText("Grade store offline")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("switches to Indonesian while shown: texts, figures with the decimal comma, and the map page's texts", async () => {
    // The language is shared by the whole run, so it is set back even when a check fails; later
    // tests look for English texts.
    try {
      renderWithProviders(<TaskDetailContent assignmentId="2" />);
      expect(await screen.findByText("Address not available")).toBeTruthy();
      const sentBefore = await waitFor(() => {
        const markers = mapReady().SET_MARKERS;
        expect(markers).toBeDefined();
        return markers.length;
      });
      webViews.clearPosted();
      const englishPage = webViews.current!.props.html;
      // The promise is dropped so that act stays synchronous; the checks below don't wait, so the
      // new texts must be drawn by the time it returns.
      act(() => void applyLanguage("id"));
      expect(screen.getByText("Detail Penugasan")).toBeTruthy();
      expect(screen.getByText("Alamat tidak tersedia")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Ekspor" })).toBeTruthy();
      expect(cardValue("NILAI A")).toMatch(/^\d+ Titik$/);
      expect(cardValue("LAJU ALIRAN")).toMatch(/^\d+,\d{2} mL$/);
      expect(within(screen.getByTestId("covered-area")).getByText(/^\d+,\d{2} ha$/)).toBeTruthy();
      // Indonesian puts a point between thousands and a comma before decimals, as in 1.234,50 L,
      // so the whole part may contain points.
      expect(within(screen.getByTestId("applied-volume")).getByText(/^[\d.]+,\d{2} L$/)).toBeTruthy();
      // The map page is built again in the new language and is sent its points anew once it is ready.
      const page = webViews.current!.props.html;
      expect(page).not.toBe(englishPage);
      expect(page).toContain('title="Perbesar"');
      expect(page).toContain('"decimal":","');
      expect(page).toContain('"pointTitle":"Titik %s"');
      // The new page has received nothing yet, so it must report ready before the same number of
      // markers is sent to it.
      expect(mapReady().SET_MARKERS).toHaveLength(sentBefore);
    } finally {
      act(() => void applyLanguage("en"));
    }
    expect(screen.getByText("Assignment Detail")).toBeTruthy();
  });

  it("shows the no-data state and asks nothing without a token", () => {
    // Undoes the sign-in from beforeEach before the first draw, so no read can start with the old
    // token.
    store.dispatch(clearAuthData());
    const { queryClient } = renderWithProviders(<TaskDetailContent assignmentId="1" />);
    expect(screen.getByText("No assignment data available")).toBeTruthy();
    expect(queryClient.isFetching()).toBe(0);
    fireEvent.press(screen.getByLabelText("Go back"));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // Opened by its address, with nothing below: back goes to the user's home list.
    mockRouter.canGoBack.mockReturnValue(false);
    fireEvent.press(screen.getByLabelText("Go back"));
    // Still the one call from the first press: the second press went to replace instead.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith("/user");
    mockRouter.canGoBack.mockReturnValue(true);
  });

  it("shows the no-data state once the grades are in when there is no assignment id", async () => {
    const { queryClient } = renderWithProviders(<TaskDetailContent assignmentId={undefined} />);
    expect(await screen.findByText("No assignment data available")).toBeTruthy();
    // A missing id is filed under an empty one. The query's entry exists but stays idle, and an
    // update time of 0 means that it never received data.
    expect(queryClient.getQueryState(queryKeys.assignmentLogs(""))?.fetchStatus).toBe("idle");
    expect(queryClient.getQueryState(queryKeys.assignmentLogs(""))?.dataUpdatedAt).toBe(0);
  });
});
