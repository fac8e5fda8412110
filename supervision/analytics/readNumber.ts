/**
 * A number as stored (number or decimal text); texts are read from their start as parseFloat does.
 * Gives undefined when there is no number, including NaN and infinities.
 */
export function readNumber(value: unknown): number | undefined {
  let parsed: number;
  if (typeof value === "number") parsed = value;
  else if (typeof value === "string") parsed = parseFloat(value);
  else return undefined;
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Like readNumber, with both "no number" and an actual 0 giving 0. */
export function readNumberOrZero(value: unknown): number {
  return readNumber(value) ?? 0;
}
