/** @jest-environment node */
import { relative } from "node:path";

import { LANGUAGES, applyLanguage, definedTexts, formatFixed, type Catalogue } from "@/platform/i18n";

import { ROOT, loadCatalogues } from "./catalogueFiles";

const files = loadCatalogues();

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe("text catalogues", () => {
  it("are found beside the code and define their texts", () => {
    expect(files.length).toBeGreaterThan(0);
    expect(
      definedTexts()
        .map((texts) => texts.namespace)
        .sort(),
    ).toEqual(files.map((file) => relative(ROOT, file).replace(/\/texts\.ts$/, "")).sort());
  });

  it("hold every key in every language, with the same placeholders and no empty text", () => {
    const faults: string[] = [];
    for (const texts of definedTexts()) {
      const keys = new Set(LANGUAGES.flatMap((language) => Object.keys(texts.catalogues[language])));
      for (const key of keys) {
        const values = LANGUAGES.map((language) => (texts.catalogues[language] as Catalogue)[key]);
        LANGUAGES.forEach((language, i) => {
          if (typeof values[i] !== "string" || values[i].trim() === "")
            faults.push(`${texts.namespace}:${key} is missing in ${language}`);
        });
        const [first, ...rest] = values.map((value) => JSON.stringify(placeholders(value ?? "")));
        if (rest.some((other) => other !== first))
          faults.push(`${texts.namespace}:${key} placeholders differ`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("translate a text the same wherever it is used", () => {
    const translations = new Map<string, Set<string>>();
    for (const texts of definedTexts())
      for (const [key, english] of Object.entries(texts.catalogues.en as Catalogue)) {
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
      applyLanguage("en");
    }
  });
});
