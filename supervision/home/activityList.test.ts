/*
 * Checks the pure functions behind the activity list, without rendering: joining pages, sorting
 * and filtering, choosing the view, offering another page and writing dates. Expected texts are
 * English, the language in force unless a test switches it.
 */
import { applyLanguage } from "@/platform/i18n";
import type { DeviceAssignment } from "@/session/records";

import {
  activityListView,
  formatUpdatedAt,
  hasMorePages,
  mergePages,
  showsLoadMore,
  sortAndFilterActivity,
} from "./activityList";

/**
 * A null `name` builds an assignment with no employee at all, not an employee without a name.
 */
const item = (id: number, name: string | null, updatedAt?: string): DeviceAssignment => ({
  id,
  updated_at: updatedAt,
  employee: name === null ? null : { name },
});

describe("mergePages", () => {
  it("joins pages in page order, skipping pages not yet known", () => {
    const merged = mergePages([[item(1, "A"), item(2, "B")], undefined, [item(5, "E")]]);
    expect(merged.map((a) => a.id)).toEqual([1, 2, 5]);
  });
});

// Without pagination the answer is false, as nothing says another page exists. Page 3 of 2 is
// false as well, so a list that has shrunk offers no further page.
describe("hasMorePages", () => {
  it.each([
    [1, undefined, false],
    [1, { last_page: 1 }, false],
    [1, { last_page: 2 }, true],
    [2, { last_page: 2 }, false],
    [3, { last_page: 2 }, false],
  ])("page %p of %o: %p", (page, pagination, expected) => {
    expect(hasMorePages(page, pagination)).toBe(expected);
  });
});

describe("sortAndFilterActivity", () => {
  const items = [
    item(1, "Budi Santoso", "2024-03-01T08:00:00Z"),
    item(2, "Rina", undefined),
    item(3, "Agus", "2024-03-05T08:00:00Z"),
    item(4, null, "2024-03-03T08:00:00Z"),
    item(5, "budi kecil", "not a date"),
  ];

  it("puts the newest first and those without a readable date last", () => {
    // Items 2 and 5 both count as minus infinity, so they compare equal and the stable sort keeps
    // their given order. Item 4 has no employee yet stays, since an empty search is contained in
    // every name.
    expect(sortAndFilterActivity(items, "").map((a) => a.id)).toEqual([3, 4, 1, 2, 5]);
  });

  it("re-sorts across pages: a later page's item can come first", () => {
    const merged = mergePages([
      [item(1, "A", "2024-01-01T00:00:00Z")],
      [item(2, "B", "2024-02-01T00:00:00Z")],
    ]);
    expect(sortAndFilterActivity(merged, "").map((a) => a.id)).toEqual([2, 1]);
  });

  it.each([
    ["BUDI", [1, 5]],
    ["santoso", [1]],
    ["zzz", []],
  ])("keeps employees whose name contains %p, ignoring case", (search, ids) => {
    // For "BUDI" the dated item 1 comes before item 5, whose date cannot be read: filtering keeps
    // the sorted order.
    expect(sortAndFilterActivity(items, search).map((a) => a.id)).toEqual(ids);
  });

  it("never matches an assignment without an employee to a non-empty search", () => {
    expect(sortAndFilterActivity([item(4, null)], "a")).toEqual([]);
  });
});

describe("activityListView", () => {
  // `hasData` is left out and so counts as false; rows that need cards in hand set it themselves.
  const base = { isFetching: false, currentPage: 1, error: null, listed: 4, search: "" };
  // Rows combining several conditions pin the order of the checks: first-page fetch, failure, not
  // loaded, empty, list. With `listed` 0, `notLoaded` and an error together, the error wins.
  it.each([
    [{ isFetching: true }, { kind: "skeleton" }],
    // A fetch of a later page keeps the list in place.
    [{ isFetching: true, currentPage: 2 }, { kind: "list" }],
    [{ error: new Error("Server down") }, { kind: "error", message: "Server down" }],
    [{ error: true }, { kind: "error", message: "An unknown error occurred" }],
    // A failed refetch (no connection, server out of reach) keeps the items in hand on screen.
    [{ error: new Error("Network Error"), hasData: true }, { kind: "list" }],
    [
      { listed: 0, search: "x" },
      { kind: "empty", text: "No assignments match your search" },
    ],
    [{ listed: 0 }, { kind: "empty", text: "No assignments available yet" }],
    // The first page never answered, waiting for the connection: not known to be empty.
    [{ listed: 0, notLoaded: true }, { kind: "notLoaded" }],
    [{ listed: 0, notLoaded: true, search: "x" }, { kind: "notLoaded" }],
    [
      { listed: 0, notLoaded: true, hasData: true },
      { kind: "empty", text: "No assignments available yet" },
    ],
    // A failure says so rather than "not loaded".
    [
      { listed: 0, notLoaded: true, error: new Error("Server down") },
      { kind: "error", message: "Server down" },
    ],
  ])("%o shows %o", (change, expected) => {
    expect(activityListView({ ...base, ...change })).toEqual(expected);
  });
});

describe("showsLoadMore", () => {
  const list = { kind: "list" } as const;
  const noMatch = { kind: "empty", text: "No assignments match your search" } as const;
  const none = { kind: "empty", text: "No assignments available yet" } as const;
  // An empty list offers more only while a search is typed, because the match may be on a later
  // page. A failed read offers none even with `hasMore` true.
  it.each([
    ["a list with more pages", list, "", true, true],
    ["a search matching nothing loaded yet", noMatch, "budi", true, true],
    ["the last page loaded", noMatch, "budi", false, false],
    ["an empty tenant", none, "", true, false],
    ["a failed read", { kind: "error", message: "x" } as const, "budi", true, false],
  ])("%s: %p", (_, view, search, hasMore, expected) => {
    expect(showsLoadMore(view, search, { hasMore, isLoadingMore: false })).toBe(expected);
  });
});

describe("formatUpdatedAt", () => {
  // Dates are built from local parts and then turned into ISO text, so they read back as the same
  // clock time in any time zone. Hours 0 and 12 cover the edges of the 12-hour clock: both leave 0
  // after `% 12` and must be written as 12, one AM and the other PM.
  it.each([
    [new Date(2024, 0, 5, 15, 7).toISOString(), "01/05/2024, 03:07 PM"],
    [new Date(2024, 11, 31, 0, 0).toISOString(), "12/31/2024, 12:00 AM"],
    [new Date(2024, 6, 9, 12, 30).toISOString(), "07/09/2024, 12:30 PM"],
    [undefined, "Never"],
    ["", "Never"],
    ["garbage", "garbage"],
  ])("%p is written %p", (input, expected) => {
    expect(formatUpdatedAt(input)).toBe(expected);
  });

  it("writes the day first on the 24-hour clock in Indonesian, and no date as never", () => {
    try {
      applyLanguage("id");
      expect(formatUpdatedAt(new Date(2024, 0, 5, 15, 7).toISOString())).toBe("05/01/2024, 15.07");
      expect(formatUpdatedAt(null)).toBe("Belum pernah");
    } finally {
      // The language is shared state, so it is restored even when an expectation fails.
      applyLanguage("en");
    }
  });
});
