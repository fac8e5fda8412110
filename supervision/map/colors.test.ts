/*
 * Checks which values pass as a plain colour and that a refused one yields the fallback.
 */
import { isSafeColor, safeColor } from "./colors";

describe("map colours", () => {
  it.each([
    "#fff",
    "#FFFA",
    "#22C55E",
    "#22c55e80",
    "rgb(34, 197, 94)",
    "rgba(255, 255, 255, 0.2)",
    "rgb(10%,20%,30%)",
  ])("takes the plain colour value %s", (value) => expect(isSafeColor(value)).toBe(true));

  // No row fits either pattern: #12345 has five digits where 3, 4, 6 or 8 are taken, and 42 is no
  // string.
  it.each([
    "red;background-image:url(https://outside.test/leak)",
    "red",
    "#12345",
    "#22C55E; color: red",
    'rgb(1, 2, 3)" onload="x',
    "rgb(1, 2, 3) url(x)",
    "url(https://outside.test/x)",
    "expression(alert(1))",
    "var(--x)",
    "",
    null,
    42,
  ])("refuses %p and gives the fallback", (value) => {
    expect(isSafeColor(value)).toBe(false);
    expect(safeColor(value, "#3B82F6")).toBe("#3B82F6");
  });
});
