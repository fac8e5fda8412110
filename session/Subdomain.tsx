import { useRouter } from "expo-router";
import { useState } from "react";

import { UI_Button } from "@/controls/UI_Button";
import { UI_InputField } from "@/controls/UI_InputField";

import { AuthErrorBox, AuthScreen } from "./AuthBrand";
import { useOneAtATime } from "./oneAtATime";
import { useAppDispatch } from "./store";
import { checkSubdomainInput } from "./subdomainRules";
import { saveTenant } from "./tenantSlice";

export function Subdomain() {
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
      setError("Failed to save subdomain. Please try again.");
    } finally {
      setSaving(false);
    }
  };
  // Enter in the field while a save is pending starts no second one.
  const handleSubmit = () => void submitting.run(save);

  return (
    <AuthScreen title="Select Your Tenant" subtitle="Enter your organization's subdomain to continue">
      <AuthErrorBox text={error} />
      <UI_InputField
        size="md"
        label="Subdomain"
        placeholder="e.g., acme, farm1, estate2"
        value={text}
        onChangeText={setText}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={handleSubmit}
        className="mb-4"
      />
      <UI_Button variant="primary" size="lg" loading={saving} onPress={handleSubmit}>
        Continue
      </UI_Button>
    </AuthScreen>
  );
}
