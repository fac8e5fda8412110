/*
 * Checks how a stored choice and the phone's language list together decide the language shown,
 * both at restore and on a new pick. Results are read from `languageChoice` and
 * `currentLanguage()`, which outlive a single test, so they are put back after each one.
 */
import { currentLanguage } from "@/platform/i18n";
import { kvStore } from "@/platform/kvStore/fake";
import { locale } from "@/platform/locale/fake";
import { silenceConsole } from "@/test/silenceConsole";

import { chooseLanguage, languageChoice, restoreLanguageChoice, showPhoneLanguage } from "./language";
import { STORAGE_KEYS } from "./storageKeys";

silenceConsole("warn");

// `locale.languages` must be set before `showPhoneLanguage()`, which reads the list when called.
afterEach(() => {
  kvStore.reset();
  locale.languages = ["en"];
  languageChoice.set("system");
  showPhoneLanguage();
});

describe("the language picked in the profile", () => {
  // An unsupported phone language is passed over, so fr then id gives id, and fr alone ends at en.
  // "klingon" is no valid choice and counts as "system".
  it.each([
    // stored, phone languages, choice shown, language shown
    [null, ["id", "en"], "system", "id"],
    [null, ["fr", "id"], "system", "id"],
    [null, ["fr"], "system", "en"],
    ["en", ["id"], "en", "en"],
    ["id", ["en"], "id", "id"],
    ["klingon", ["id"], "system", "id"],
  ])("stored %p on a phone in %p shows %p: %p", async (stored, phone, choice, language) => {
    if (stored !== null) kvStore.data.set(STORAGE_KEYS.language, stored);
    locale.languages = phone;
    await expect(restoreLanguageChoice()).resolves.toBe(choice);
    expect(languageChoice.getSnapshot()).toBe(choice);
    expect(currentLanguage()).toBe(language);
  });

  it("falls back to the phone's language when the store cannot be read", async () => {
    locale.languages = ["id"];
    kvStore.failures.fail("getItem");
    await expect(restoreLanguageChoice()).resolves.toBe("system");
    expect(currentLanguage()).toBe("id");
  });

  it("shows a new choice at once and keeps it, and still shows it when the write fails", async () => {
    await chooseLanguage("id");
    expect(currentLanguage()).toBe("id");
    expect(kvStore.data.get(STORAGE_KEYS.language)).toBe("id");

    // The choice is shown before it is written, so screen and store now differ: a later restore
    // would bring back "id".
    kvStore.failures.fail("setItem");
    await expect(chooseLanguage("en")).rejects.toThrow("setItem failed");
    expect(currentLanguage()).toBe("en");
    expect(kvStore.data.get(STORAGE_KEYS.language)).toBe("id");
  });
});
