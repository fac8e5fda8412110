/** The phone's languages in tests: set `languages` to act as a phone set to them. */
export const locale = { languages: ["en"] as string[] };

export function preferredLanguages(): string[] {
  return [...locale.languages];
}
