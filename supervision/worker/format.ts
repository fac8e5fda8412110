import { currentLanguage, DEFAULT_LANGUAGE, dateTimeFormat, numberFormat } from "@/platform/i18n";
import { analyticsTexts } from "@/supervision/analytics/texts";

const ML_FORMAT = { minimumFractionDigits: 1, maximumFractionDigits: 2 } as const;

const DATE_PARTS = {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
} as const;

/** A millilitre figure such as "1,234.5 mL"; "-" when there is no number. */
export function formatMl(value: unknown): string {
  if (value === null || value === undefined) return "-";
  const number = Number(value);
  if (!Number.isFinite(number)) return "-";
  return analyticsTexts.t("millilitres", { value: numberFormat(ML_FORMAT).format(number) });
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

/**
 * Month/day/year, hour:minute AM/PM in the device's time zone (the day first and the 24-hour clock in
 * Indonesian); "-" when there is no date.
 */
export function formatDate(value: unknown): string {
  const time = parseDateTime(value);
  if (Number.isNaN(time)) return "-";
  const english = currentLanguage() === DEFAULT_LANGUAGE;
  const format = dateTimeFormat(english ? { ...DATE_PARTS, hour12: true } : DATE_PARTS);
  // Some ICU versions put a narrow no-break space before AM/PM; the card shows a plain blank.
  return format.format(time).replace(/\u202f/g, " ");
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
