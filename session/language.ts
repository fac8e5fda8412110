// The language the user picked in the profile: applied at start and whenever it changes, kept on the phone.

import { applyLanguage, isLanguageChoice, type LanguageChoice } from "@/platform/i18n";
import { kvStore } from "@/platform/kvStore";
import { preferredLanguages } from "@/platform/locale";
import { logger } from "@/platform/logger";
import { Store, useObservable } from "@/platform/observable";

import { STORAGE_KEYS } from "./storageKeys";

export const languageChoice = new Store<LanguageChoice>("system");

function show(choice: LanguageChoice): void {
  applyLanguage(choice, preferredLanguages());
}

/** The phone's language, until the stored choice has been read. */
export function showPhoneLanguage(): void {
  show("system");
}

/** Reads the stored choice and shows the app in it; a missing or unreadable entry means the phone's language. */
export async function restoreLanguageChoice(): Promise<LanguageChoice> {
  let stored: string | null = null;
  try {
    stored = await kvStore.getItem(STORAGE_KEYS.language);
  } catch (error) {
    logger.warn("Language setting could not be read:", error instanceof Error ? error.message : error);
  }
  const choice = isLanguageChoice(stored) ? stored : "system";
  languageChoice.set(choice);
  show(choice);
  return choice;
}

/** Shows the app in `choice` at once and keeps it; a failed write still leaves it shown for this run. */
export async function chooseLanguage(choice: LanguageChoice): Promise<void> {
  languageChoice.set(choice);
  show(choice);
  await kvStore.setItem(STORAGE_KEYS.language, choice);
}

export function useLanguageChoice(): LanguageChoice {
  return useObservable(languageChoice);
}
