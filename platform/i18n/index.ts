// The app's texts in its languages (free of native modules, so that browser tests can read the catalogues). Each area of the app holds its own catalogue (a `texts.ts` beside its
// code) and defines it here; English is the default and holds every text as the app has always shown it.

import { createInstance } from "i18next";
import { useCallback, useSyncExternalStore } from "react";

export const LANGUAGES = ["en", "id"] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = "en";

/** What the user picked in the profile: the phone's language, or one of the app's. */
export type LanguageChoice = "system" | Language;
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ["system", "en", "id"];

/** The locale each language formats numbers and dates in. */
export const LOCALES: Record<Language, string> = { en: "en-US", id: "id-ID" };

export type Catalogue = Record<string, string>;
/** Values put into a text's {{placeholders}}. */
export type TextValues = Record<string, string | number>;

/**
 * A text that shows a count has a form per plural category of the language (CLDR): `saved_one` and
 * `saved_other` in English, only `saved_other` in Indonesian. Code asks for `saved` with a `count`.
 */
export type PluralCategory = "zero" | "one" | "two" | "few" | "many" | "other";
type Stem<K> = K extends `${infer S}_${PluralCategory}` ? S : never;
/** A text's name as code asks for it: a plain key, or the stem of a text with plural forms. */
export type TextKey<C extends Catalogue> = (keyof C & string) | Stem<keyof C & string>;
/** The Indonesian catalogue: every key of the English one, plural texts in Indonesian's one form ("other"). */
export type IndonesianCatalogue<C extends Catalogue> = {
  [K in keyof C as K extends `${string}_one` ? never : K]: string;
};

// Where Intl.PluralRules is missing (Hermes), the CLDR rules of the app's languages for whole counts.
const WHOLE_COUNT_RULES: Record<Language, (count: number) => PluralCategory> = {
  en: (count) => (count === 1 ? "one" : "other"),
  id: () => "other",
};

const pluralRules = new Map<Language, Intl.PluralRules>();

/** The plural category of `count` in `language`. */
export function pluralCategory(language: Language, count: number): PluralCategory {
  if (typeof Intl === "undefined" || typeof Intl.PluralRules !== "function")
    return WHOLE_COUNT_RULES[language](count);
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(LOCALES[language]);
    pluralRules.set(language, rules);
  }
  return rules.select(count) as PluralCategory;
}

/** The categories a plural text of `language` has a form for. */
export function pluralCategories(language: Language): PluralCategory[] {
  if (typeof Intl === "undefined" || typeof Intl.PluralRules !== "function")
    return language === "en" ? ["one", "other"] : ["other"];
  return new Intl.PluralRules(LOCALES[language]).resolvedOptions().pluralCategories as PluralCategory[];
}

const i18n = createInstance();
void i18n.init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  resources: {},
  // Keys are plain names and texts hold dots, colons and the like as they stand.
  keySeparator: false,
  nsSeparator: false,
  // React escapes what it renders; the map page escapes what it puts into its markup.
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

// On the web, screen readers read the page in the language it declares.
i18n.on("languageChanged", (language: string) => {
  if (typeof document !== "undefined") document.documentElement.lang = language;
});

export interface Texts<C extends Catalogue> {
  readonly namespace: string;
  readonly catalogues: Record<Language, C>;
  /**
   * The text `key` in the current language, with `values` in its {{placeholders}}; a text with plural forms
   * takes the form of `values.count`.
   */
  t(key: TextKey<C>, values?: TextValues): string;
}

const defined = new Map<string, Texts<Catalogue>>();

/**
 * Defines the catalogue of one area in every language. The Indonesian one must have every key of the English
 * one (the type says so, and a test checks the placeholders agree).
 */
export function defineTexts<C extends Catalogue>(
  namespace: string,
  en: C,
  id: IndonesianCatalogue<C>,
): Texts<C> {
  if (defined.has(namespace)) throw new Error(`Texts "${namespace}" are defined twice`);
  const catalogues = { en, id: id as unknown as C };
  for (const language of LANGUAGES) i18n.addResourceBundle(language, namespace, catalogues[language]);
  const texts: Texts<C> = {
    namespace,
    catalogues,
    t: (key, values) =>
      i18n.t(pluralForm(catalogues[currentLanguage()], key, values), { ns: namespace, ...values }),
  };
  defined.set(namespace, texts as unknown as Texts<Catalogue>);
  return texts;
}

/**
 * The key of the form a text takes: a plural text's form for the count, its "other" form where the language
 * has no form of that category. The form is picked here rather than by i18next, whose own choice needs
 * Intl.PluralRules.
 */
function pluralForm(catalogue: Catalogue, key: string, values?: TextValues): string {
  if (!(`${key}_other` in catalogue)) return key;
  const count = Number(values?.count);
  const form = `${key}_${Number.isFinite(count) ? pluralCategory(currentLanguage(), count) : "other"}`;
  return form in catalogue ? form : `${key}_other`;
}

/** Every catalogue defined so far. */
export function definedTexts(): Texts<Catalogue>[] {
  return [...defined.values()];
}

export function currentLanguage(): Language {
  return (LANGUAGES as readonly string[]).includes(i18n.language)
    ? (i18n.language as Language)
    : DEFAULT_LANGUAGE;
}

export function currentLocale(): string {
  return LOCALES[currentLanguage()];
}

/** The language a choice stands for on a phone whose preferred languages are `phone` (language codes). */
export function resolveLanguage(choice: LanguageChoice, phone: readonly string[] = []): Language {
  if (choice !== "system") return choice;
  const known = phone.find((code): code is Language => (LANGUAGES as readonly string[]).includes(code));
  return known ?? DEFAULT_LANGUAGE;
}

/** Shows the app in `choice` from now on; every screen that reads its texts through useTexts redraws. */
export function applyLanguage(choice: LanguageChoice, phone: readonly string[] = []): Language {
  const language = resolveLanguage(choice, phone);
  if (i18n.language !== language) void i18n.changeLanguage(language);
  return language;
}

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return typeof value === "string" && (LANGUAGE_CHOICES as readonly string[]).includes(value);
}

// Screens follow the language through i18next's own event: all they need of a React binding.
function subscribeToLanguage(onChange: () => void): () => void {
  i18n.on("languageChanged", onChange);
  return () => i18n.off("languageChanged", onChange);
}

function languageShown(): string {
  return i18n.language;
}

/** A screen's texts, redrawn when the language changes. */
export function useTexts<C extends Catalogue>(texts: Texts<C>): Texts<C>["t"] {
  const language = useSyncExternalStore(subscribeToLanguage, languageShown, languageShown);
  // A new function per language, so that memoised texts are worked out again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback<Texts<C>["t"]>((key, values) => texts.t(key, values), [texts, language]);
}

/** The current language, redrawn when it changes. */
export function useLanguage(): Language {
  useSyncExternalStore(subscribeToLanguage, languageShown, languageShown);
  return currentLanguage();
}

// ---- numbers and dates in the current language ----

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A number formatter of the current locale (cached per locale and options). */
export function numberFormat(options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const key = currentLocale() + JSON.stringify(options);
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(currentLocale(), options);
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * `value` with exactly `digits` decimals and no grouping, as toFixed gives it, with the current language's
 * decimal mark ("12.50" in English, "12,50" in Indonesian).
 */
export function formatFixed(value: number, digits: number): string {
  if (currentLanguage() === DEFAULT_LANGUAGE || !Number.isFinite(value)) return value.toFixed(digits);
  return numberFormat({
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  }).format(value);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A date formatter of the current locale (cached per locale and options). */
export function dateTimeFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = currentLocale() + JSON.stringify(options);
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(currentLocale(), options);
    dateFormats.set(key, format);
  }
  return format;
}
