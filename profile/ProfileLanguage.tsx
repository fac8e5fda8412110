/*
 * Offers the language choice and hands a new pick to the session to be stored. The value shown is
 * read back through the hook, not kept here, so the row holds no state that could differ from the
 * choice in force.
 */
import { Select } from "@/controls/Select";
import { failureText } from "@/platform/failures";
import { useTexts, type LanguageChoice } from "@/platform/i18n";
import { toast } from "@/platform/toast";
import { chooseLanguage, useLanguageChoice } from "@/session/language";

import { profileTexts } from "./texts";

/** The profile's language row: the phone's language, English or Indonesian, kept on the phone. */
export function ProfileLanguage() {
  const t = useTexts(profileTexts);
  const choice = useLanguageChoice();
  const options: { value: LanguageChoice; label: string }[] = [
    { value: "system", label: t("languageSystem") },
    { value: "en", label: t("languageEnglish") },
    { value: "id", label: t("languageIndonesian") },
  ];
  const pick = (value: LanguageChoice) => {
    // The select does not wait for the save, so a rejected promise must be caught here; otherwise
    // it would go unhandled and the user would not learn that the choice was not kept.
    chooseLanguage(value).catch((error: unknown) =>
      toast.show({
        type: "error",
        text1: t("languageNotSaved", { reason: failureText(error, String(error)) }),
      }),
    );
  };
  return (
    <Select<LanguageChoice>
      label={t("languageCaption")}
      value={choice}
      options={options}
      searchable={false}
      onValueChange={pick}
    />
  );
}
