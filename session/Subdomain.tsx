import { useRouter } from "expo-router";
import { useState } from "react";

import { Button } from "@/controls/Button";
import { InputField } from "@/controls/InputField";
import { useTexts } from "@/platform/i18n";

import { AuthErrorBox, AuthScreen } from "./AuthBrand";
import { useOneAtATime } from "./oneAtATime";
import { useAppDispatch } from "./store";
import { checkSubdomainInput } from "./subdomainRules";
import { saveTenant } from "./tenantSlice";
import { sessionTexts } from "./texts";

export function Subdomain() {
  const t = useTexts(sessionTexts);
  const dispatch = useAppDispatch();
  const router = useRouter();
  const [text, setText] = useState("");
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);

  const submitting = useOneAtATime();

  const save = async () => {
    const check = checkSubdomainInput(text);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setSaving(true);
    setError("");
    try {
      await dispatch(saveTenant(check.subdomain)).unwrap();
      // Reached from sign-in ("Change Organization"), the sign-in screen below goes too: the entry screen
      // draws a fresh one, and no stale sign-in screen stays in the history.
      if (router.canDismiss()) router.dismissAll();
      router.replace("/");
    } catch {
      setError(t("subdomainNotSaved"));
    } finally {
      setSaving(false);
    }
  };
  // Enter in the field while a save is pending starts no second one.
  const handleSubmit = () => void submitting.run(save);

  return (
    <AuthScreen title={t("tenantTitle")} subtitle={t("tenantSubtitle")}>
      <AuthErrorBox text={error} />
      <InputField
        size="md"
        label={t("subdomain")}
        placeholder={t("subdomainPlaceholder")}
        value={text}
        onChangeText={setText}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={handleSubmit}
        className="mb-4"
      />
      <Button variant="primary" size="lg" loading={saving} onPress={handleSubmit}>
        {t("continue")}
      </Button>
    </AuthScreen>
  );
}
