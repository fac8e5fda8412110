/*
 * Checks that a language change redraws subscribed components and that counted texts take the
 * right plural form, with and without Intl.PluralRules. The language is state of the i18n module,
 * shared by all tests here, so tests set the one they need and English is restored after each.
 */
import { act, render, screen } from "@testing-library/react-native";
import { memo } from "react";
import { Text } from "react-native";

import { applyLanguage, defineTexts, LANGUAGES, pluralCategory, useLanguage, useTexts } from "./index";

const sampleTexts = defineTexts(
  "test/i18nHook",
  { greeting: "Good morning, {{name}}" },
  { greeting: "Selamat pagi, {{name}}" },
);

// Memoised with no props, so only the language subscription can redraw them.
const Greeting = memo(function Greeting() {
  const t = useTexts(sampleTexts);
  return <Text>{t("greeting", { name: "Sari" })}</Text>;
});

const LanguageShown = memo(function LanguageShown() {
  return <Text testID="language">{useLanguage()}</Text>;
});

afterEach(() => {
  act(() => void applyLanguage("en"));
});

describe("useTexts and useLanguage", () => {
  it("redraw components that nothing else redraws when the language changes, and back", () => {
    render(
      <>
        <Greeting />
        <LanguageShown />
      </>,
    );
    expect(screen.getByText("Good morning, Sari")).toBeTruthy();
    // The void drops the returned language, so act gets a synchronous callback with no result.
    act(() => void applyLanguage("id"));
    expect(screen.getByText("Selamat pagi, Sari")).toBeTruthy();
    expect(screen.getByTestId("language").props.children).toBe("id");
    // "fr" is not one of the app's languages, so the search moves on to "en".
    act(() => void applyLanguage("system", ["fr", "en"]));
    expect(screen.getByText("Good morning, Sari")).toBeTruthy();
    expect(screen.getByTestId("language").props.children).toBe("en");
  });
});

/**
 * Indonesian has no saved_one, so a count of 1 must still find saved_other.
 */
const countTexts = defineTexts(
  "test/i18nPlural",
  {
    saved_one: "Saved {{count}} record",
    saved_other: "Saved {{count}} records",
    plain: "Records: {{count}}",
  },
  { saved_other: "Menyimpan {{count}} catatan", plain: "Catatan: {{count}}" },
);

describe("texts that show a count", () => {
  // English uses "one" for exactly 1: 21 and 1.5 both take "other".
  it.each([
    ["en", 1, "Saved 1 record"],
    ["en", 0, "Saved 0 records"],
    ["en", 2, "Saved 2 records"],
    ["en", 21, "Saved 21 records"],
    ["en", 1.5, "Saved 1.5 records"],
    ["id", 1, "Menyimpan 1 catatan"],
    ["id", 2, "Menyimpan 2 catatan"],
  ] as const)("in %s, %p takes its plural form: %s", (language, count, shown) => {
    applyLanguage(language);
    expect(countTexts.t("saved", { count })).toBe(shown);
  });

  // Number("many") is NaN, which selects saved_other; plain has no plain_other, so its key is used
  // unchanged.
  it("take the other form when the count is not a number, and leave plain texts as they are", () => {
    expect(countTexts.t("saved", { count: "many" })).toBe("Saved many records");
    expect(countTexts.t("plain", { count: 1 })).toBe("Records: 1");
  });

  describe("where Intl.PluralRules is missing (Hermes)", () => {
    const intl = Intl as { PluralRules: unknown };
    const { PluralRules } = intl;
    // The finally block puts the real PluralRules back even when run throws, so later tests are
    // unaffected. It restores as soon as run returns, so run must be synchronous.
    const withoutPluralRules = <T,>(run: () => T): T => {
      intl.PluralRules = undefined;
      try {
        return run();
      } finally {
        intl.PluralRules = PluralRules;
      }
    };

    // The expected category is worked out after PluralRules is back, so the fallback is compared
    // with Intl itself. Language and count sit in both arrays so that a failure names its case.
    it("choose the form the CLDR rules choose, for whole counts", () => {
      for (const language of LANGUAGES)
        for (let count = 0; count <= 1000; count++)
          expect([language, count, withoutPluralRules(() => pluralCategory(language, count))]).toEqual([
            language,
            count,
            pluralCategory(language, count),
          ]);
    });

    it.each([
      ["en", 1, "Saved 1 record"],
      ["en", 3, "Saved 3 records"],
      ["id", 1, "Menyimpan 1 catatan"],
    ] as const)("in %s, %p still reads %s", (language, count, shown) => {
      applyLanguage(language);
      expect(withoutPluralRules(() => countTexts.t("saved", { count }))).toBe(shown);
    });
  });
});
