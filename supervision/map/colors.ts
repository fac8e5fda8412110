// Colours reach the map page from the server (grade and area colours) and end up in its styles, so only plain
// colour values pass: hex, rgb() or rgba(). Anything else takes the field's default.

const HEX = "^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$";
const CHANNEL = "\\s*\\d{1,3}(?:\\.\\d+)?%?\\s*";
const ALPHA = "\\s*(?:\\d*\\.)?\\d+%?\\s*";
const RGB = `^rgba?\\(${CHANNEL},${CHANNEL},${CHANNEL}(?:,${ALPHA})?\\)$`;

/** The two patterns as texts, so the page script checks with the very same rules. */
export const COLOR_PATTERNS = [HEX, RGB] as const;

const patterns = COLOR_PATTERNS.map((source) => new RegExp(source, "i"));

export function isSafeColor(value: unknown): value is string {
  return typeof value === "string" && value.length <= 64 && patterns.some((re) => re.test(value));
}

/** The colour if it is a plain colour value, else the fallback. */
export function safeColor<T extends string | undefined>(value: unknown, fallback: T): string | T {
  return isSafeColor(value) ? value : fallback;
}
