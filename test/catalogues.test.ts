/** @jest-environment node */
import { relative } from "node:path";

import {
  LANGUAGES,
  applyLanguage,
  definedTexts,
  formatFixed,
  pluralCategories,
  type Catalogue,
} from "@/platform/i18n";

import { ROOT, loadCatalogues } from "./catalogueFiles";

/**
 * Runs while the module loads, before any test calls `definedTexts()`: a catalogue defines its
 * texts only when its file is required.
 */
const files = loadCatalogues();

/**
 * Sorted, so languages may place the names in a different order: "{{total}} of {{ count }}" gives
 * count, total. Repeats are kept, so a name used twice in one language and once in another counts
 * as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

// A plural text is one text: its forms (`saved_one`, `saved_other`) are checked together, each language holding
// the forms its plural rules name.
const PLURAL_FORM = /^(.+)_(zero|one|two|few|many|other)$/;
/**
 * `saved_one` gives `saved`, and a key without a plural suffix is its own stem. A key that merely
 * ends in such a suffix, like `_other`, is treated as plural too.
 */
const stemOf = (key: string) => PLURAL_FORM.exec(key)?.[1] ?? key;

/** A text's forms in `language` by key: one for a plain text, the forms the language needs for a plural one. */
function formsIn(catalogue: Catalogue, language: (typeof LANGUAGES)[number], stem: string, plural: boolean) {
  const keys = plural ? pluralCategories(language).map((category) => `${stem}_${category}`) : [stem];
  // A missing form stays in the list with an undefined value, which lets the check below report it
  // by name.
  return keys.map((key) => [key, catalogue[key]] as const);
}

describe("text catalogues", () => {
  it("are found beside the code and define their texts", () => {
    expect(files.length).toBeGreaterThan(0);
    // A namespace has to equal its file's folder relative to the root, so `tasks/texts.ts` must
    // define `tasks`. Comparing whole sorted lists also catches a namespace defined twice.
    expect(
      definedTexts()
        .map((texts) => texts.namespace)
        .sort(),
    ).toEqual(files.map((file) => relative(ROOT, file).replace(/\/texts\.ts$/, "")).sort());
  });

  it("hold every key in every language, with the same placeholders and no empty text", () => {
    // Faults are gathered and compared once at the end, so a single run lists them all.
    const faults: string[] = [];
    for (const texts of definedTexts()) {
      // Keys come from all the languages, so one that English lacks is found as well.
      const allKeys = LANGUAGES.flatMap((language) => Object.keys(texts.catalogues[language]));
      // One language having a plural form is enough to make the stem plural; each language must
      // then hold the forms its own rules name.
      const plurals = new Set(allKeys.filter((key) => PLURAL_FORM.test(key)).map(stemOf));
      for (const key of new Set(allKeys.map(stemOf))) {
        const forms = LANGUAGES.flatMap((language) =>
          formsIn(texts.catalogues[language] as Catalogue, language, key, plurals.has(key)).map(
            ([form, value]) => ({ language, form, value }),
          ),
        );
        for (const { language, form, value } of forms)
          if (typeof value !== "string" || value.trim() === "")
            faults.push(`${texts.namespace}:${form} is missing in ${language}`);
        // The name lists become JSON text so that `!==` can compare them. A missing value counts
        // as having no placeholders and may therefore add a second fault for the same key.
        const [first, ...rest] = forms.map(({ value }) => JSON.stringify(placeholders(value ?? "")));
        if (rest.some((other) => other !== first))
          faults.push(`${texts.namespace}:${key} placeholders differ`);
        // A form the language's rules never pick would never be shown.
        for (const language of LANGUAGES) {
          // Built per language, since one may need both `_one` and `_other` where another needs
          // `_other` alone.
          const needed = new Set(forms.filter((f) => f.language === language).map((f) => f.form));
          for (const own of Object.keys(texts.catalogues[language]))
            if (stemOf(own) === key && own !== key && !needed.has(own))
              faults.push(`${texts.namespace}:${own} is a form ${language} does not have`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it("have a plural text's placeholders include the count it is chosen by", () => {
    // Reading English is enough, because the test above holds every form in the other languages to
    // the same placeholders.
    const faults = definedTexts().flatMap((texts) =>
      Object.entries(texts.catalogues.en as Catalogue)
        .filter(([key, value]) => PLURAL_FORM.test(key) && !placeholders(value).includes("count"))
        .map(([key]) => `${texts.namespace}:${key}`),
    );
    expect(faults).toEqual([]);
  });

  const textOf = (namespace: string) => definedTexts().find((texts) => texts.namespace === namespace)!;

  it.each([
    ["device", "fewerThanTaken", { startIndex: 5 }, "The device reports 1 record, fewer than the 5 already"],
    [
      "device",
      "leftOverRecords",
      {},
      "This device still holds 1 record logged after its last task was closed. It is",
    ],
    ["device", "foundRecords", {}, "Found 1 record to download"],
    ["device", "downloadComplete", {}, "Download complete: 1 record"],
    ["device", "downloadedRecords", {}, "Successfully downloaded 1 record"],
    ["device", "oddRepeat", {}, "1 record repeats the one before it"],
    ["flows/download", "savedRecords", {}, "Successfully saved 1 record"],
    ["flows/download", "seconds", {}, "1 second"],
    [
      "flows/endTask",
      "outOfReach",
      { time: "07:42" },
      "The device is out of reach. The 1 record saved at 07:42",
    ],
    ["flows/uploads", "deviceOpenTask", { id: 14 }, "Task 14: 1 record downloaded"],
    ["flows/uploads", "deviceOpenTaskNoId", {}, "Running task: 1 record downloaded"],
    ["flows/uploads", "deviceLeftOver", {}, "1 record logged after its last task was closed."],
    [
      "shell",
      "simSprayed",
      { ml: "50", device: "SPR-0002" },
      "50 mL sprayed through SPR-0002's meter (1 record logged).",
    ],
    ["tasks", "connectSuccess", { deviceKey: "SPR-0002" }, "Redirecting to active page in 1 second."],
  ])("say one of a thing for a count of one: %s %s", (namespace, key, values, shown) => {
    // The count is spread in last, so it is 1 for every row. `toContain` lets a row quote just the
    // stretch of text around the singular noun.
    expect(textOf(namespace).t(key, { ...values, count: 1 })).toContain(shown);
  });

  it("translate a text the same wherever it is used", () => {
    const translations = new Map<string, Set<string>>();
    for (const texts of definedTexts())
      for (const [key, english] of Object.entries(texts.catalogues.en as Catalogue)) {
        // Grouped by the English wording across all namespaces: two keys that share it but differ
        // in `id` leave a set of two, which the filter below reports.
        const seen = translations.get(english) ?? new Set<string>();
        seen.add((texts.catalogues.id as Catalogue)[key]);
        translations.set(english, seen);
      }
    const differing = [...translations].filter(([, seen]) => seen.size > 1).map(([english]) => english);
    expect(differing).toEqual([]);
  });

  it("give the current language's texts and decimal mark, falling back to English nowhere", () => {
    const [texts] = definedTexts();
    const [key] = Object.keys(texts.catalogues.en);
    try {
      applyLanguage("id");
      expect(texts.t(key)).toBe(texts.catalogues.id[key]);
      expect(formatFixed(1234.5, 2)).toBe("1234,50");
      applyLanguage("en");
      expect(texts.t(key)).toBe(texts.catalogues.en[key]);
      expect(formatFixed(1234.5, 2)).toBe("1234.50");
    } finally {
      // The language is shared state that `t` and `formatFixed` read, so English is put back even
      // when an expectation above throws; otherwise whatever runs next would see `id` texts.
      applyLanguage("en");
    }
  });
});
