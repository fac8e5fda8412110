/*
 * Drives the assignment review screens in a browser, for the supervisor and for the worker. The
 * supervisor tests read logs and grades straight from the API, and the first recomputes the grade
 * counts and performance figure here to compare them with the cards. The map is then checked by
 * painted pixels, outlines and the popup a tap opens. The second test swaps in a grade with markup
 * in its name before the page loads. The server is reset ahead of each test, since the
 * expectations rely on seeded assignments.
 */
import { expect, type Page, test } from "@playwright/test";

import { PORT, resetServer, shotPath, shown, startSignedIn, SUPERVISOR, WORKER } from "./helpers";
import { colourAt, drawn, fitted, mapFrame, showAt, tapAt } from "./mapFrame";

const API = `http://demo.localhost:${PORT}/api/v1`;

interface Grade {
  name: string;
  data: { min_value: number; max_value: number; weight: number; dot_color: string };
}
/**
 * The fields may arrive as numbers or as numeric strings, so the code here passes them through
 * Number() before comparing, formatting or placing them.
 */
interface Log {
  latitude: number | string;
  longitude: number | string;
  flowrate: number | string;
  totalizer: number | string;
}

const at = (log: Log): [number, number] => [Number(log.latitude), Number(log.longitude)];

/** Reads the stand-in as the seed supervisor, from inside the page (chromium resolves *.localhost). */
async function apiGet<T>(page: Page, path: string): Promise<T> {
  // The callback runs in the browser and cannot see this module's constants, so the address, path
  // and credentials travel as its argument. It logs in afresh on each call and uses that token,
  // leaving the app's own session untouched.
  return page.evaluate(
    async ({ api, path, who }) => {
      const login = await fetch(`${api}/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(who),
      });
      const token = (await login.json()).data.user_token.token as string;
      const answer = await fetch(api + path, { headers: { Authorization: `Bearer ${token}` } });
      return (await answer.json()).data;
    },
    { api: API, path, who: SUPERVISOR },
  );
}

/** The first band in list order that holds the value; a max of 0 leaves the band open upwards. */
function gradeOf(grades: Grade[], flowrate: number): Grade | undefined {
  // Both ends are inclusive, so list order settles a shared edge: with bands 10 to 20 and 20 to
  // 30, a flow of 20 gets whichever comes first.
  return grades.find(
    ({ data }) => data.min_value <= flowrate && (!data.max_value || flowrate <= data.max_value),
  );
}

function expectedFigures(logs: Log[], grades: Grade[]) {
  // Starting at zero matters: a grade without points must still read "0 Point", not "undefined
  // Point".
  const counts: Record<string, number> = { "Grade A": 0, "Grade B": 0, "Grade C": 0, none: 0 };
  let weight = 0;
  for (const log of logs) {
    const grade = gradeOf(grades, Number(log.flowrate));
    counts[grade?.name ?? "none"] = (counts[grade?.name ?? "none"] ?? 0) + 1;
    // A log outside the bands adds no weight but still counts in the divisor below, so it pulls
    // the performance down.
    weight += grade?.data.weight ?? 0;
  }
  // The mean weight as a share of 100. Three logs weighing 100, 50 and 0 give 150 / 300, shown as
  // "50%". An empty list would give 0 / 0 and "NaN%", so the caller checks the length first.
  return { counts, performance: `${Math.round((weight / (logs.length * 100)) * 100)}%` };
}

function card(page: Page, title: string) {
  return shown(page.getByTestId(`card-${title}`));
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("the supervisor reviews a closed assignment: map, popup and figures", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(shown(page.getByText("Activity"))).toBeVisible();
  const assignment = await apiGet<{
    spraying_device_logs: Log[];
    last_flowrate: number;
    last_totalizer: number;
  }>(page, "/spraying/device_assignments/1/logs");
  const grades = await apiGet<Grade[]>(page, "/spraying/grades");
  const logs = assignment.spraying_device_logs;
  // Makes sure there are enough points for the figures to mean something, and that the first and
  // last index used below differ.
  expect(logs.length).toBeGreaterThan(10);
  const expected = expectedFigures(logs, grades);

  await page.goto("/user/spv/1");
  await expect(shown(page.getByText("Assignment Detail"))).toBeVisible();
  await expect(card(page, "GRADE A")).toContainText(`${expected.counts["Grade A"]} Point`);
  await expect(card(page, "GRADE B")).toContainText(`${expected.counts["Grade B"]} Point`);
  await expect(card(page, "GRADE C")).toContainText(`${expected.counts["Grade C"]} Point`);
  await expect(card(page, "NO GRADE")).toContainText(`${expected.counts.none} Point`);
  await expect(card(page, "PERFORMANCE")).toContainText(expected.performance);
  await expect(card(page, "FLOW RATE")).toContainText(`${Number(assignment.last_flowrate).toFixed(2)} mL`);
  await expect(card(page, "TOTALIZER")).toContainText(`${Number(assignment.last_totalizer).toFixed(1)} mL`);
  await expect(shown(page.getByText("Address not available"))).toBeVisible();
  await expect(shown(page.getByText("ASSIGNED BY"))).toBeVisible();
  await expect(shown(page.getByText("Sari Wulandari"))).toHaveCount(2);

  const frame = await mapFrame(page);
  // Canvas content has no elements to wait for, so the painted pixels are polled until the points
  // appear.
  await expect.poll(async () => (await drawn(frame, "point")).pixels).toBeGreaterThan(0);
  await fitted(frame);
  await page.screenshot({ path: shotPath("review-detail.png") });
  // The points and the white path on canvases; the hull (white outline, filled) and the area's two outlines.
  expect((await drawn(frame, "path")).pixels).toBeGreaterThan(0);
  const shapes = frame.locator(".leaflet-overlay-pane path");
  await expect(shapes).toHaveCount(3);
  const strokes = await shapes.evaluateAll((nodes) =>
    nodes.map((node) => `${node.getAttribute("stroke")} ${node.getAttribute("fill")}`),
  );
  // Sorting makes the check independent of drawing order; "#2", "#3" and "#F" then fall in this
  // sequence.
  expect(strokes.sort()).toEqual(["#22C55E #22C55E", "#3B82F6 #3B82F6", "#FFFFFF #FFFFFF"]);

  // Close up, each point is a dot in its grade's colour (grey without a grade), and a tap opens its popup.
  const fill = (log: Log) =>
    (gradeOf(grades, Number(log.flowrate))?.data.dot_color ?? "#9CA3AF").toUpperCase();
  for (const index of [0, logs.length - 1]) {
    await showAt(frame, at(logs[index]), 20);
    // Polled because the dot may be repainted after the map moves. The expected colour is
    // upper-cased in fill, so a grade colour stored in lower case still compares.
    await expect.poll(() => colourAt(frame, at(logs[index]))).toBe(fill(logs[index]));
  }
  // The loop left the map on the last point, so it has to return to the first before the tap.
  await showAt(frame, at(logs[0]), 20);
  await tapAt(page, frame, at(logs[0]));
  const popup = frame.locator(".leaflet-popup-content");
  // Popups count from 1, so logs[0] is "Point 1".
  await expect(popup).toContainText("Point 1");
  const first = logs[0];
  await expect(popup).toContainText(`Grade: ${gradeOf(grades, Number(first.flowrate))?.name ?? "No Grade"}`);
  await expect(popup).toContainText(`Flowrate: ${Number(first.flowrate).toFixed(2)} mL`);
  await expect(popup).toContainText(`Totalizer: ${Number(first.totalizer).toFixed(1)} mL`);

  await shown(page.getByTestId("card-TOTALIZER")).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath("review-detail-cards.png") });
});

test("a grade whose name holds markup is shown as text in the popup, never run", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(shown(page.getByText("Activity"))).toBeVisible();
  const grades = await apiGet<Grade[]>(page, "/spraying/grades");
  const logs = (await apiGet<{ spraying_device_logs: Log[] }>(page, "/spraying/device_assignments/1/logs"))
    .spraying_device_logs;
  // If this were parsed as HTML, the image would fail to load and its handler would set
  // window.__ran, which the end of the test looks for.
  const name = `<img src=x onerror="window.__ran=1"><b>Grade X</b>`;
  const tagged = logs.findIndex((log) => Number(log.flowrate) >= 40 && Number(log.flowrate) <= 45);
  // findIndex gives -1 when no flow lies in the band, and the rest of the test would then have no
  // point to tap.
  expect(tagged).toBeGreaterThanOrEqual(0);
  // Served for this test only: a first band that takes the flows from 40 to 45.
  const markupGrade = {
    ...grades[0],
    id: 99,
    name,
    data: { ...grades[0].data, min_value: 40, max_value: 45 },
  };
  // Armed after the real grades were read, because the answer is built from them, and before the
  // page that shows them is opened.
  const armed = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: {
      path: "/spraying/grades",
      method: "GET",
      body: { success: true, data: [markupGrade, ...grades] },
    },
  });
  expect(armed.ok()).toBe(true);

  await page.goto("/user/spv/1");
  const frame = await mapFrame(page);
  await expect.poll(async () => (await drawn(frame, "point")).pixels).toBeGreaterThan(0);
  await fitted(frame);
  await showAt(frame, at(logs[tagged]), 20);
  await tapAt(page, frame, at(logs[tagged]));
  const popup = frame.locator(".leaflet-popup-content");
  // Parsed markup would leave only "Grade X" in the text, so finding the whole string shows that
  // the tags were kept as characters.
  await expect(popup).toContainText(`Grade: ${name}`);
  await expect(popup.locator("img, b")).toHaveCount(0);
  // Read inside the map's frame, as a handler running there would set the flag on that frame's
  // window, not on the outer page's.
  expect(await frame.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test("the worker sees their assignments newest first and opens one", async ({ page }) => {
  await startSignedIn(page, WORKER);
  const cards = shown(page.getByRole("button", { name: /^Sprayer 0\d, / }));
  await expect(cards).toHaveCount(4);
  // The running task on Sprayer 03 was updated last, then the closed ones by the time they ended.
  await expect(cards).toHaveText([/Sprayer 03/, /Sprayer 01/, /Sprayer 04/, /Sprayer 02/]);
  // Index 1 is Sprayer 01 by the order just checked. Only the formats are matched here, not
  // particular values.
  await expect(cards.nth(1)).toContainText(/FLOW RATE\s*\d[\d,]*\.\d{1,2} mL/);
  await expect(cards.nth(1)).toContainText(/DATE\s*\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} [AP]M/);
  await page.screenshot({ path: shotPath("review-worker-home.png") });

  await cards.nth(1).click();
  await expect(page).toHaveURL(/\/user\/worker\/1$/);
  await expect(shown(page.getByText("Assignment Detail"))).toBeVisible();
  await expect(card(page, "PERFORMANCE")).toContainText(/\d+%/);
  const frame = await mapFrame(page);
  await expect.poll(async () => (await drawn(frame, "point")).pixels).toBeGreaterThan(0);
  await page.screenshot({ path: shotPath("review-worker-detail.png") });
  await shown(page.getByLabel("Go back")).click();
  // The end anchor matters: without it the detail address /user/worker/1 would match too.
  await expect(page).toHaveURL(/\/user\/worker$/);
});
