/*
 * Compares readNumber with parseFloat on random texts, so that its own quick reading of short
 * decimals cannot drift from the standard one.
 */
import * as fc from "fast-check";

import { readNumber } from "./readNumber";

/** What a stored number text means: parseFloat's reading, kept only when finite. */
const byParseFloat = (text: string) => {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
};

const digits = (max: number) => fc.stringMatching(new RegExp(`^[0-9]{0,${max}}$`));

it("reads every text exactly as parseFloat does, down to the last bit and the sign of zero", () => {
  // Up to 12 digits on either side of the point make up to 24, so the runs fall on both sides of
  // the 15-digit limit where parseDecimal hands over to parseFloat.
  const decimal = fc
    .tuple(fc.constantFrom("", "-", "+"), digits(12), fc.constantFrom("", "."), digits(12))
    .map((parts) => parts.join(""));
  const oddity = fc.constantFrom(
    "",
    ".",
    "-",
    "-0",
    "-.0",
    "5.",
    ".5",
    "1e3",
    "0x10",
    " 7",
    "1.2.3",
    "Infinity",
  );
  fc.assert(
    fc.property(fc.oneof(decimal, oddity, fc.string(), fc.double().map(String)), (text) => {
      // toBe compares with Object.is, so 0 and -0 differ.
      expect(readNumber(text)).toBe(byParseFloat(text));
    }),
    { numRuns: 3000 },
  );
});
