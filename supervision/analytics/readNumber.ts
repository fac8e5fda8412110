const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * parseFloat's value for a text, read directly when it is a plain decimal of at most 15 digits ("-12.345"):
 * the digits then make an exact integer and its quotient by an exact power of ten is rounded once, as
 * parseFloat rounds. Anything else goes to parseFloat. Log points carry four such texts each, so this is the
 * analytics' hottest line.
 */
function parseDecimal(text: string): number {
  const length = text.length;
  if (length === 0 || length > 17) return parseFloat(text);
  let i = text.charCodeAt(0) === 45 ? 1 : 0; // "-"
  let mantissa = 0;
  let digits = 0;
  let decimals = -1;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      mantissa = mantissa * 10 + (code - 48);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (code === 46 && decimals < 0) {
      decimals = 0;
    } else {
      return parseFloat(text);
    }
  }
  if (digits === 0 || digits > 15) return parseFloat(text);
  const value = decimals > 0 ? mantissa / POWERS_OF_TEN[decimals] : mantissa;
  return text.charCodeAt(0) === 45 ? -value : value;
}

/**
 * A number as stored (number or decimal text); texts are read from their start as parseFloat does.
 * Gives undefined when there is no number, including NaN and infinities.
 */
export function readNumber(value: unknown): number | undefined {
  let parsed: number;
  if (typeof value === "number") parsed = value;
  else if (typeof value === "string") parsed = parseDecimal(value);
  else return undefined;
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Like readNumber, with both "no number" and an actual 0 giving 0. */
export function readNumberOrZero(value: unknown): number {
  return readNumber(value) ?? 0;
}
