const ML_FORMAT = new Intl.NumberFormat("en-US", { minimumFractionDigits: 1, maximumFractionDigits: 2 });

const DATE_FORMAT = new Intl.DateTimeFormat("en-US", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
});

/** A millilitre figure such as "1,234.5 mL"; "-" when there is no number. */
export function formatMl(value: unknown): string {
  if (value === null || value === undefined) return "-";
  const number = Number(value);
  if (!Number.isFinite(number)) return "-";
  return `${ML_FORMAT.format(number)} mL`;
}

/**
 * Reads a server date-time. "YYYY-MM-DD HH:MM:SS" (local time, no "T") is not parsed by every JavaScript engine,
 * so it is put into ISO form first. Gives NaN when the text is no date.
 */
export function parseDateTime(value: unknown): number {
  if (typeof value !== "string" || value === "") return NaN;
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(value) ? value.replace(" ", "T") : value;
  return Date.parse(iso);
}

/** Month/day/year, hour:minute AM/PM in the device's time zone; "-" when there is no date. */
export function formatDate(value: unknown): string {
  const time = parseDateTime(value);
  if (Number.isNaN(time)) return "-";
  // Some ICU versions put a narrow no-break space before AM/PM; the card shows a plain blank.
  return DATE_FORMAT.format(time).replace(/\u202f/g, " ");
}

/** Newest `updated_at` first; a record without one (or with no readable date) counts as the oldest. */
export function newestFirst<T extends { updated_at?: string | null }>(records: readonly T[]): T[] {
  const time = (record: T) => {
    const parsed = parseDateTime(record.updated_at);
    return Number.isNaN(parsed) ? -Infinity : parsed;
  };
  return [...records].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}
