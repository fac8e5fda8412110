/** @jest-environment node */
import { applyLanguage } from "@/platform/i18n";
import { createSeedTenant, trackLogs } from "@/sim/server/seed";
import { hullPolygonOf } from "@/supervision/analytics/convexHull";
import { processAssignment } from "@/supervision/analytics/processAssignment";

import { pathMarkers } from "./mapLayers";
import { MADE_AT_ONCE, TaskViews } from "./taskView";

const tenant = createSeedTenant(new Date("2026-01-05T08:00:00Z"));
const area = tenant.areas[0];
/**
 * The views compare their inputs by identity, so the tests pass this one array throughout; a copy
 * with equal grades would count as a new task.
 */
const grades = tenant.grades;

/**
 * The `id` is not among the inputs the views compare. Two tasks differ for them by their log
 * array, position, last flow rate or last totaliser.
 */
function task(points: number, seed = 1) {
  return {
    id: seed,
    latitude: area.latitude,
    longitude: area.longitude,
    last_flowrate: 40,
    last_totalizer: 900,
    spraying_device_logs: trackLogs(area, new Date("2026-01-05T00:00:00Z"), points, seed),
  };
}

/** Steps that go on only when the test lets them, counted. */
function heldSteps() {
  const waiting: (() => void)[] = [];
  return {
    step: () => new Promise<void>((resolve) => waiting.push(resolve)),
    taken: 0,
    // The count is written through `this`, so it must be called as `steps.release()`; taken off
    // its object it would have nothing to count on.
    async release(this: { taken: number }) {
      while (waiting.length > 0) {
        this.taken += 1;
        waiting.shift()!();
        // Resolving only queues the continuation. Waiting for a later turn of the event loop lets
        // the making run on, so a further step it asked for would be released and counted too.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

describe("the detail page's view of a task", () => {
  it("is made at once for a small task, and is the same object while its inputs are", () => {
    const views = new TaskViews();
    // Exactly the limit still counts as small, since `peek` turns away only more points than
    // `MADE_AT_ONCE`.
    const small = task(MADE_AT_ONCE);
    const view = views.peek(small, grades)!;
    expect(view.processed).toEqual(processAssignment(small, grades, ""));
    expect(view.map?.markers).toEqual(pathMarkers(view.processed.mapData.path));
    expect(view.hullPolygon).toEqual(hullPolygonOf(view.processed.mapData.path));
    expect(views.peek({ ...small }, grades)).toBe(view);
    expect(views.peek({ ...small, last_flowrate: 41 }, grades)).not.toBe(view);
  });

  it("waits for a big task, made once in two steps off the drawing, figures first, and then is at hand", async () => {
    const steps = heldSteps();
    const views = new TaskViews(steps.step);
    const big = task(MADE_AT_ONCE + 1);
    expect(views.peek(big, grades)).toBeUndefined();
    const first = views.make(big, grades);
    // A second page (or a redraw) asking meanwhile joins the making under way.
    expect(views.make({ ...big }, grades)).toBe(first);
    // The step must be released before `first` is awaited, or the await would never end.
    await steps.release();
    const figures = await first;
    expect(steps.taken).toBe(1);
    expect(figures.processed).toEqual(processAssignment(big, grades, ""));
    expect(figures.hullPolygon).toEqual(hullPolygonOf(figures.processed.mapData.path));
    expect(figures.map).toBeNull();
    expect(views.peek(big, grades)).toBe(figures);

    const second = views.make(big, grades);
    await steps.release();
    const view = await second;
    expect(steps.taken).toBe(2);
    expect(view.processed).toBe(figures.processed);
    expect(view.map?.markers).toHaveLength(MADE_AT_ONCE + 1);
    expect(views.peek(big, grades)).toBe(view);
    // Nobody releases a step here, so this ends only because a finished view is returned without
    // taking one.
    expect(await views.make(big, grades)).toBe(view);
  });

  it("is made anew in another language, the figures in its words", async () => {
    const views = new TaskViews(() => Promise.resolve());
    const big = task(MADE_AT_ONCE + 1);
    const english = await views.make(big, grades);
    applyLanguage("id");
    try {
      // The language is one of the compared inputs, so the English entry no longer matches, though
      // task and grades are the same.
      expect(views.peek(big, grades)).toBeUndefined();
      const indonesian = await views.make(big, grades);
      expect(indonesian.processed.values.nilaiA).toMatch(/Titik$/);
      expect(english.processed.values.nilaiA).toMatch(/Points?$/);
    } finally {
      // The language is shared by the whole module, so it is put back even when an expectation
      // fails; later tests would otherwise run in Indonesian.
      applyLanguage("en");
    }
  });

  it("keeps the last two tasks made; a third makes the oldest go", async () => {
    const views = new TaskViews(() => Promise.resolve());
    const [a, b, c] = [1, 2, 3].map((seed) => task(MADE_AT_ONCE + 1, seed));
    const madeA = await views.make(a, grades);
    const madeB = await views.make(b, grades);
    // Looking also counts as use: the order goes from b, a to a, b, so making c leaves c, a and
    // drops b, although a was made first.
    expect(views.peek(a, grades)).toBe(madeA);
    await views.make(c, grades);
    expect(views.peek(a, grades)).toBe(madeA);
    expect(views.peek(b, grades)).toBeUndefined();
    expect(madeB).toBeDefined();
  });

  it("a making that fails is not kept, so the next opening tries again", async () => {
    let fail = true;
    const views = new TaskViews(() => (fail ? Promise.reject(new Error("stopped")) : Promise.resolve()));
    const big = task(MADE_AT_ONCE + 1);
    // The step rejects before any figures exist, so the entry is removed; the second call then
    // starts again with the figures, hence `map: null`.
    await expect(views.make(big, grades)).rejects.toThrow("stopped");
    fail = false;
    await expect(views.make(big, grades)).resolves.toMatchObject({ map: null });
  });
});
