// The app's text catalogues, read by the browser tests: a test walks a screen in one language and checks that
// none of the other language's texts is left on it.
import type { Page } from "@playwright/test";

import { definedTexts, type Catalogue, type Language } from "@/platform/i18n";

import { loadCatalogues } from "../test/catalogueFiles";

let loaded = false;
function load() {
  if (loaded) return;
  loadCatalogues();
  loaded = true;
}

/** The text `key` of area `namespace` in `language`, with its {{placeholders}} filled from `values`. */
export function text(
  language: Language,
  namespace: string,
  key: string,
  values: Record<string, string | number> = {},
) {
  load();
  const texts = definedTexts().find((entry) => entry.namespace === namespace);
  const value = (texts?.catalogues[language] as Catalogue | undefined)?.[key];
  if (value === undefined) throw new Error(`No text ${namespace}:${key}`);
  return value.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(values[name] ?? ""));
}

/**
 * The Indonesian text the app shows where it shows `english` in English (looked up across every catalogue);
 * `values` fill its placeholders. Fails when no catalogue has the text, or two translate it differently.
 */
export function tr(english: string, values: Record<string, string | number> = {}): string {
  load();
  const found = new Set<string>();
  for (const texts of definedTexts())
    for (const [key, value] of Object.entries(texts.catalogues.en as Catalogue))
      if (value === english) found.add((texts.catalogues.id as Catalogue)[key]);
  if (found.size !== 1)
    throw new Error(`"${english}" has ${found.size} translations: ${[...found].join(" | ")}`);
  const [indonesian] = [...found];
  return indonesian.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(values[name] ?? ""));
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Patterns of every text of `language` that the other language says differently: a line on a screen that
 * matches one is a text left untranslated. Placeholders match anything.
 */
function foreignPatterns(language: Language): { label: string; pattern: RegExp }[] {
  load();
  const other: Language = language === "en" ? "id" : "en";
  return definedTexts().flatMap((texts) =>
    Object.entries(texts.catalogues[language] as Catalogue)
      .filter(
        ([key, value]) => value !== (texts.catalogues[other] as Catalogue)[key] && /\p{L}{2}/u.test(value),
      )
      .map(([key, value]) => ({
        label: `${texts.namespace}:${key} "${value}"`,
        pattern: new RegExp(
          `^${value
            .split(/\{\{\s*\w+\s*\}\}/)
            .map((part) => escape(part.trim()))
            .join("[\\s\\S]*")}$`,
        ),
      })),
  );
}

/**
 * Texts of `language` shown on the page as a whole line, or as a control's accessible name. `fromServer` are
 * lines that are the tenant's own data (names the server gives), shown as they come.
 */
export async function textsLeftIn(
  page: Page,
  language: Language,
  fromServer: string[] = [],
): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const lines = document.body.innerText.split("\n");
    const labels = [...document.querySelectorAll("[aria-label],[placeholder]")]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .flatMap((element) => [element.getAttribute("aria-label"), element.getAttribute("placeholder")]);
    return [...lines, ...labels].map((line) => (line ?? "").trim()).filter((line) => line.length > 0);
  });
  const patterns = foreignPatterns(language);
  const found = new Set<string>();
  for (const line of shown.filter((line) => !fromServer.includes(line)))
    for (const { label, pattern } of patterns) if (pattern.test(line)) found.add(`${label} as "${line}"`);
  return [...found];
}
