import { formatFixed } from "@/platform/i18n";

/** The current language's decimal mark ("." in English, "," in Indonesian), for figures shown as they came. */
export function decimalMark(): string {
  return formatFixed(0.5, 1).charAt(1);
}
