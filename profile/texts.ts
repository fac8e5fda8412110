/*
 * Registers the profile texts under the name "profile", as two catalogues with the same keys:
 * English first, then Indonesian. {{reason}} is a slot filled in at lookup.
 */
import { defineTexts } from "@/platform/i18n";

export const profileTexts = defineTexts(
  "profile",
  {
    languageCaption: "Language",
    languageSystem: "System",
    languageEnglish: "English",
    languageIndonesian: "Bahasa Indonesia",
    languageNotSaved: "The language could not be saved on this phone: {{reason}}",
  },
  {
    languageCaption: "Bahasa",
    languageSystem: "Sistem",
    languageEnglish: "English",
    languageIndonesian: "Bahasa Indonesia",
    languageNotSaved: "Bahasa tidak dapat disimpan di ponsel ini: {{reason}}",
  },
);
