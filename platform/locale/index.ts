import { getLocales } from "expo-localization";

/** The phone's preferred languages, most preferred first, as lower-case language codes ("id", "en"). */
export function preferredLanguages(): string[] {
  try {
    return getLocales().map((locale) =>
      (locale.languageCode ?? locale.languageTag.split("-")[0]).toLowerCase(),
    );
  } catch {
    // A platform that cannot tell leaves the app in its default language.
    return [];
  }
}
