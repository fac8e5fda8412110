/*
 * Checks the row arithmetic behind long option lists as pure functions, without drawing anything.
 * The first group covers which slice of rows is drawn for a scroll position, including positions
 * out of range; the second covers the fixed row height that slice relies on.
 */
import { MIN_OPTION_ROW, OVERSCAN_ROWS, optionRowHeight, optionWindow } from "./optionWindow";

describe("optionWindow", () => {
  // In the middle case, 4824 / 48 = 100.5 gives first row 100, less 6 is 94; the bottom edge, 5064
  // / 48 = 105.5, rounds up to 106. Past the end, the first row is clamped to 4999, so drawing
  // starts at 4993. An unmeasured view still counts one row as visible, hence 1 + 6 = 7.
  it.each([
    // count, row, scrollTop, view, expected
    ["a short list, all of it", 4, 48, 0, 240, { first: 0, end: 4 }],
    ["the top of a long list", 5000, 48, 0, 240, { first: 0, end: 5 + OVERSCAN_ROWS }],
    [
      "the middle, a row cut at both edges",
      5000,
      48,
      4800 + 24,
      240,
      { first: 94, end: 106 + OVERSCAN_ROWS },
    ],
    ["scrolled to the very end", 5000, 48, 5000 * 48 - 240, 240, { first: 4989, end: 5000 }],
    ["scrolled past the end (a bounce)", 5000, 48, 5000 * 48 + 500, 240, { first: 4993, end: 5000 }],
    ["a negative scroll (a bounce at the top)", 100, 48, -80, 240, { first: 0, end: 11 }],
    ["a view not measured yet", 100, 48, 0, 0, { first: 0, end: 7 }],
    ["an empty list", 0, 48, 0, 240, { first: 0, end: 0 }],
  ])("%s", (_case, count, row, scrollTop, view, expected) => {
    expect(optionWindow(count, row, scrollTop, view)).toEqual(expected);
  });

  it("draws the same few rows whatever the length of the list", () => {
    // Scrolled 4 rows down, the window is 0 to 9 + 6 = 15 for all three lengths, since even 50
    // rows do not clamp its end.
    const drawn = [50, 5000, 100000].map((count) => {
      const { first, end } = optionWindow(count, 48, 4 * 48, 240);
      return end - first;
    });
    expect(new Set(drawn).size).toBe(1);
    expect(drawn[0]).toBeLessThanOrEqual(Math.ceil(240 / 48) + 1 + 2 * OVERSCAN_ROWS);
  });

  it("keeps every row reachable: a scroll through the list draws each one at some point", () => {
    const count = 500;
    const row = 52;
    const seen = new Set<number>();
    for (let top = 0; top <= count * row - 240; top += 230) {
      // Overscan 0 leaves only the rows in view, so spare rows cannot hide a gap; steps of 230
      // under a 240 px view overlap by 10 px.
      const { first, end } = optionWindow(count, row, top, 240, 0);
      for (let i = first; i < end; i++) seen.add(i);
    }
    const last = optionWindow(count, row, count * row - 240, 240, 0);
    for (let i = last.first; i < last.end; i++) seen.add(i);
    expect(seen.size).toBe(count);
  });
});

describe("optionRowHeight", () => {
  // With a description, md gives 24 + 20 + 16 + 2 = 62. At scale 2, lg gives 24 + 24 * 2 = 72, as
  // the padding does not grow. Plain sm comes to 42 and is raised to the minimum.
  it.each([
    ["a one-line row is a touch target", "sm", false, 1, MIN_OPTION_ROW],
    ["a row with a description is taller", "md", true, 1, 62],
    ["large text grows the row", "lg", false, 2, 72],
    ["a scale the phone did not give counts as 1", "md", false, Number.NaN, MIN_OPTION_ROW],
  ] as const)("%s", (_case, size, withDescription, scale, height) => {
    expect(optionRowHeight(size, withDescription, scale)).toBe(height);
  });
});
