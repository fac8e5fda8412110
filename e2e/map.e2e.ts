/*
 * Tests the map on a task's page, which runs in a frame of its own, from the outside and from
 * within. Expected values are worked out here from the server's own logs and grades, then compared
 * with what the page shows: counts, popup texts, zoom, area and volume. The server is reset before
 * each test, and logs or faults are set up after the sign-in, because signing in resets the server
 * again. Drawing is asynchronous, so the tests poll the frame and let zoom animations end before
 * they count dots or take pictures.
 */
import { expect, type Page, test } from "@playwright/test";

import { PORT, resetServer, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";
import { drawn, drawnDots, fitted, mapFrame, tapAt, zoomOf } from "./mapFrame";

const API = `http://demo.localhost:${PORT}/api/v1`;

interface Grade {
  name: string;
  data: { min_value: number; max_value: number; dot_color: string };
}
interface Log {
  latitude: string;
  longitude: string;
  flowrate: number;
}

/** Reads the stand-in as the seed supervisor from inside the page, keeping only what `pick` returns. */
async function apiGet<T>(page: Page, path: string, pick = "(data) => data"): Promise<T> {
  return page.evaluate(
    async ({ api, path, pick }) => {
      const login = await fetch(`${api}/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "supervisor@demo.test", password: "demo1234" }),
      });
      const token = (await login.json()).data.user_token.token as string;
      const answer = await fetch(api + path, { headers: { Authorization: `Bearer ${token}` } });
      // Functions cannot be passed into the page, so pick comes as source text and is evaluated
      // there in global scope. Picking inside the page spares carrying 100,000 logs over to the
      // test when one is wanted.
      return (0, eval)(pick)((await answer.json()).data);
    },
    { api: API, path, pick },
  );
}

function gradeOf(grades: Grade[], flowrate: number): Grade | undefined {
  // Both ends belong to the range and the first match wins, so with ranges 0 to 10 and 10 to 20 a
  // flowrate of 10 gets whichever is listed first. A maximum of 0 or none means no upper limit:
  // minimum 20 with maximum 0 takes 500.
  return grades.find(
    ({ data }) => data.min_value <= flowrate && (!data.max_value || flowrate <= data.max_value),
  );
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("an assignment with 100,000 points: drawn, zoomed, and a point's popup opened", async ({ page }) => {
  test.setTimeout(180000);
  await startSignedIn(page, SUPERVISOR);
  await expect(shown(page.getByText("Activity"))).toBeVisible();
  // Has to follow the sign-in, whose reset would bring the seed's logs back.
  const rewritten = await page.request.post(`http://localhost:${PORT}/__control/assignments/1/logs`, {
    data: { count: 100000 },
  });
  expect(rewritten.ok()).toBe(true);
  const grades = await apiGet<Grade[]>(page, "/spraying/grades");

  await page.goto("/user/spv/1");
  // Every point is counted under its grade.
  const counted = async () => {
    // Adds up the cards' figures. A card that is missing or has no figure yet counts as 0, so the
    // poll simply tries again.
    let sum = 0;
    for (const title of ["GRADE A", "GRADE B", "GRADE C", "NO GRADE"]) {
      const text =
        (await shown(page.getByTestId(`card-${title}`))
          .textContent({ timeout: 1000 })
          .catch(() => "")) ?? "";
      // The thousands separators go before the conversion: "12,345 Point" gives 12345, where
      // Number would make NaN of the comma.
      sum += Number(/([\d,]+) Point/.exec(text)?.[1].replace(/,/g, "") ?? 0);
    }
    return sum;
  };
  await expect.poll(counted, { timeout: 60000 }).toBe(100000);
  const frame = await mapFrame(page);
  await expect.poll(async () => (await drawn(frame, "point")).pixels, { timeout: 60000 }).toBeGreaterThan(0);
  // Drawn in the grades' colours, and thinned to what the zoom can tell apart.
  const colours = (await drawn(frame, "point")).colours;
  // The frame's colours are compared in upper case, so the grade's colour is raised to match. One
  // grade's colour is enough, as not all grades need have a dot in view.
  expect(grades.some((grade) => colours.includes(grade.data.dot_color.toUpperCase()))).toBe(true);
  const atStart = await drawnDots(frame);
  expect(atStart).toBeGreaterThan(0);
  expect(atStart).toBeLessThan(100000);

  // The first fit must be over before the zoom is read; a fit arriving later would change the
  // level and spoil the "plus one" check.
  await fitted(frame);
  const zoom = await zoomOf(frame);
  await frame.getByTitle("Zoom in").click();
  await expect.poll(() => zoomOf(frame)).toBe(zoom + 1);
  // Leaflet keeps this class on its elements while a zoom animation runs.
  await expect(frame.locator(".leaflet-zoom-anim")).toHaveCount(0);
  await expect.poll(() => drawnDots(frame)).toBeGreaterThan(0);
  await page.screenshot({ path: shotPath("map-100k.png") });

  // The track covers the middle of the view; a tap there opens the popup of the point drawn on top.
  const middle = await frame.evaluate(() => {
    const centre = (
      window as unknown as { leafletMap: { getCenter(): { lat: number; lng: number } } }
    ).leafletMap.getCenter();
    return [centre.lat, centre.lng] as [number, number];
  });
  await tapAt(page, frame, middle);
  const popup = frame.locator(".leaflet-popup-content");
  await expect(popup.locator(".popup-title")).toHaveText(/^Point \d+$/);
  // Titles count from 1 and the log array from 0: "Point 42" is index 41.
  const index = Number((await popup.locator(".popup-title").textContent())!.replace("Point ", "")) - 1;
  const log = await apiGet<Log>(
    page,
    "/spraying/device_assignments/1/logs",
    `(d) => d.spraying_device_logs[${index}]`,
  );
  await expect(popup).toContainText(`Grade: ${gradeOf(grades, log.flowrate)?.name ?? "No Grade"}`);
  await expect(popup).toContainText(`Flowrate: ${log.flowrate.toFixed(2)} mL`);
  // The tap must open a single popup even where many points lie on top of each other.
  await expect(frame.locator(".leaflet-popup")).toHaveCount(1);
  await page.screenshot({ path: shotPath("map-100k-popup.png") });
});

test("a grade colour that smuggles a style fetches nothing and draws in the default", async ({ page }) => {
  const leaks: string[] = [];
  // Listening starts before the first page load, so that no request slips by uncounted.
  page.on("request", (request) => {
    if (request.url().includes("__leak")) leaks.push(request.url());
  });
  await startSignedIn(page, SUPERVISOR);
  await expect(shown(page.getByText("Activity"))).toBeVisible();
  const grades = await apiGet<(Grade & { data: Record<string, unknown> })[]>(page, "/spraying/grades");
  // If the value were pasted into a style attribute, the semicolon would end the colour and the
  // rest would make the browser fetch the address, which the listener above would record.
  const hostile = `red;background-image:url(http://localhost:${PORT}/__leak)`;
  // Only the colours are replaced. The ranges stay, so points still fall into grades and the
  // tainted colours really come into play.
  const tainted = grades.map((grade) => ({
    ...grade,
    data: {
      ...grade.data,
      dot_color: hostile,
      dot_border_color: hostile,
      bg_color: hostile,
      border_color: hostile,
      text_color: hostile,
    },
  }));
  const armed = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: { path: "/spraying/grades", method: "GET", body: { success: true, data: tainted } },
  });
  expect(armed.ok()).toBe(true);

  await page.goto("/user/spv/1");
  const frame = await mapFrame(page);
  await expect.poll(async () => (await drawn(frame, "point")).pixels).toBeGreaterThan(0);
  // The page's own default dot colour; no grade's colour got through.
  expect((await drawn(frame, "point")).colours).toContain("#3B82F6");
  // An empty list of leaks means something only after the grade cards are drawn and the network
  // has gone quiet.
  await expect(shown(page.getByTestId("card-GRADE A"))).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(leaks).toEqual([]);
});

test("an outside link in the map opens as its own tab; the map stays and the app stays put", async ({
  page,
  context,
}) => {
  // Answers the outside address locally, so the test does not depend on the network. The route is
  // set on the context because the link opens a new page, which a route on this page would not
  // cover.
  await context.route("https://leafletjs.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<p>outside</p>" }),
  );
  await startSignedIn(page, SUPERVISOR);
  await expect(shown(page.getByText("Activity"))).toBeVisible();
  await page.goto("/user/spv/1");
  const frame = await mapFrame(page);
  const link = frame.locator(".leaflet-control-attribution a[href]").first();
  await expect(link).toHaveAttribute("href", /^https:\/\/leafletjs\.com/);

  // The wait for the new tab is set up before the click that opens it.
  const opened = context.waitForEvent("page");
  await link.click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toMatch(/^https:\/\/leafletjs\.com/);
  // The tab cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toMatch(/\/user\/spv\/1$/);
  // The frame must still hold its original document; had the link opened inside it, the address
  // would have changed and the map would be gone.
  expect(frame.url()).toBe("about:srcdoc");
  await expect(frame.locator("#map")).toBeVisible();
  expect(await frame.evaluate(() => "leafletMap" in window)).toBe(true);
});

/** Andrew's monotone chain over [x, y] pairs; the hull's corners counter-clockwise. */
function hull(points: [number, number][]): [number, number][] {
  // Sorts a copy, leaving the caller's array alone, from left to right and by y where x is equal.
  // The chain below relies on this order.
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  // Positive when the way from o over a to b turns left, negative for a right turn, 0 when the
  // three lie on one line.
  const cross = (o: number[], a: number[], b: number[]) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: [number, number][]) => {
    const out: [number, number][] = [];
    for (const p of list) {
      // Drops the last corner as long as it does not make a left turn. Points on a straight edge
      // go as well: for (0,0), (1,0), (2,0) the product is 0 and the middle one is removed.
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    // The last point of one half is the first of the other, so it is left out to avoid having it
    // twice.
    return out.slice(0, -1);
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

test("the seed's task: the view fits its points, with the legend, covered area and applied volume", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(shown(page.getByText("Activity"))).toBeVisible();
  const grades = await apiGet<Grade[]>(page, "/spraying/grades");
  const logs = await apiGet<(Log & { totalizer: number })[]>(
    page,
    "/spraying/device_assignments/1/logs",
    "(d) => d.spraying_device_logs",
  );
  const positions = logs.map((log): [number, number] => [Number(log.latitude), Number(log.longitude)]);

  await page.goto("/user/spv/1");
  const frame = await mapFrame(page);
  // The page starts at zoom 13 on the first point, then fits the points with a 10% margin.
  await fitted(frame);
  // Leaflet itself, inside the frame, works out the zoom that the padded bounds call for, so the
  // expected level follows the frame's actual size.
  const view = await frame.evaluate((points) => {
    const w = window as unknown as {
      leafletMap: {
        getBoundsZoom(b: unknown): number;
        getZoom(): number;
        getBounds(): { contains(p: unknown): boolean };
      };
      L: { latLngBounds(p: unknown): { pad(r: number): unknown } };
    };
    return {
      zoom: w.leafletMap.getZoom(),
      expected: w.leafletMap.getBoundsZoom(w.L.latLngBounds(points).pad(0.1)),
      allInView: points.every((p) => w.leafletMap.getBounds().contains(p)),
    };
  }, positions);
  expect(view.zoom).toBe(view.expected);
  expect(view.allInView).toBe(true);

  // The hull's area on the mean sphere, worked out here on a local flat projection.
  const R = 6371008.8;
  const rad = Math.PI / 180;
  // One latitude serves for the whole field: a degree of longitude shrinks by its cosine, and over
  // so small an area the difference between points hardly matters.
  const lat0 = positions[0][0] * rad;
  const flat = positions.map(([lat, lng]): [number, number] => [
    R * lng * rad * Math.cos(lat0),
    R * lat * rad,
  ]);
  const corners = hull(flat);
  // The shoelace formula: half the absolute sum of the cross products of neighbouring corners. For
  // the square (0,0), (1,0), (1,1), (0,1) the sum is 0 + 1 + 1 + 0 = 2 and the area 1.
  const area =
    Math.abs(
      corners.reduce((sum, [x, y], i) => {
        // The remainder joins the last corner to the first, closing the outline.
        const [nx, ny] = corners[(i + 1) % corners.length];
        return sum + x * ny - nx * y;
      }, 0),
    ) / 2;
  // A hectare is 10,000 square metres, so 12,345 square metres must read "1.23 ha".
  await expect(shown(page.getByTestId("covered-area"))).toContainText(`${(area / 10_000).toFixed(2)} ha`);
  // The totaliser counts from the device's activation: the first record's reading is liquid applied too.
  const volume =
    logs.reduce(
      (sum: number, log: { totalizer: number }, i: number) =>
        sum + Math.max(0, Number(log.totalizer) - (i === 0 ? 0 : Number(logs[i - 1].totalizer))),
      0,
    ) / 1000;
  await expect(shown(page.getByTestId("applied-volume"))).toContainText(
    `${volume.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })} L`,
  );

  const legend = shown(page.getByTestId("grade-legend"));
  for (const grade of grades) await expect(legend).toContainText(grade.name);
  // The grey points have their row too.
  await expect(legend).toContainText("No Grade");
  const a = grades.find((grade) => grade.name === "Grade A")!;
  await expect(legend).toContainText(`${a.data.min_value}–${a.data.max_value} mL`);
  // The picture waits for the zoom animation to end, or it could catch the map between two levels.
  await expect(frame.locator(".leaflet-zoom-anim")).toHaveCount(0);
  await page.screenshot({ path: shotPath("map-fitted.png") });
});
