/*
 * Pins down how volumes, dates and record order come out of the format helpers. The tables feed in
 * absent, unreadable and boundary values, while the date cases start from local parts or local
 * text. The language is shared state, so the Indonesian block switches it and puts it back.
 */
import { applyLanguage } from "@/platform/i18n";

import { formatDate, formatMl, newestFirst, parseDateTime } from "./format";

// Null gives a dash but an empty string gives zero, because Number("") is 0 and only null and
// undefined are turned away before the conversion. A third decimal is rounded, so 7.125 becomes
// 7.13.
describe("formatMl", () => {
  it.each([
    [null, "-"],
    [undefined, "-"],
    ["abc", "-"],
    [Number.NaN, "-"],
    [2, "2.0 mL"],
    [3.14159, "3.14 mL"],
    ["12.345", "12.35 mL"],
    ["7.125", "7.13 mL"],
    ["", "0.0 mL"],
    [0, "0.0 mL"],
    [1234567.5, "1,234,567.5 mL"],
    [-3.5, "-3.5 mL"],
  ])("%p → %p", (value, expected) => {
    expect(formatMl(value)).toBe(expected);
  });
});

describe("formatDate", () => {
  it.each([
    [undefined, "-"],
    [null, "-"],
    ["", "-"],
    ["not a date", "-"],
  ])("%p → %p", (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it("writes local month/day/year and the 12-hour clock with two-digit parts", () => {
    // Built from local parts, so the expectation holds in any time zone.
    const afternoon = new Date(2025, 2, 5, 14, 7).toISOString();
    const morning = new Date(2024, 10, 23, 0, 5).toISOString();
    expect(formatDate(afternoon)).toBe("03/05/2025, 02:07 PM");
    expect(formatDate(morning)).toBe("11/23/2024, 12:05 AM");
  });

  it("reads the server's space-separated local form like the ISO one", () => {
    expect(formatDate("2025-01-02 09:30:00")).toBe("01/02/2025, 09:30 AM");
    expect(parseDateTime("2025-01-02 09:30:00")).toBe(new Date(2025, 0, 2, 9, 30).getTime());
  });
});

describe("in Indonesian", () => {
  // Without this the Indonesian setting would outlive the test and reach cases that expect
  // English.
  afterEach(() => applyLanguage("en"));

  it("groups and marks decimals, and writes the day first on the 24-hour clock", () => {
    applyLanguage("id");
    expect(formatMl(1234567.5)).toBe("1.234.567,5 mL");
    expect(formatDate(new Date(2025, 2, 5, 14, 7).toISOString())).toBe("05/03/2025, 14.07");
  });
});

describe("newestFirst", () => {
  it("puts the later updated_at first and records without a readable one last, keeping ties in order", () => {
    // Ids 1 and 5 tie on time, ids 2 and 4 tie as undated; each pair must keep its input order.
    const records = [
      { id: 1, updated_at: "2025-01-01T08:00:00Z" },
      { id: 2 },
      { id: 3, updated_at: "2025-01-02T08:00:00Z" },
      { id: 4, updated_at: "garbage" },
      { id: 5, updated_at: "2025-01-01T08:00:00Z" },
    ];
    expect(newestFirst(records).map((r) => r.id)).toEqual([3, 1, 5, 2, 4]);
    expect(records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  });
});
