/*
 * Draws the sign-in form and sends the typed credentials through the useLogin mutation. The button
 * and Enter in the password field both lead to onSignIn, which runs one attempt at a time. The
 * outcome returns as mutation state: the button shows it as loading and loginErrorText turns it
 * into text at each render. The form itself does not navigate on success.
 */
import { useRouter } from "expo-router";
import { useState } from "react";

import { Button } from "@/controls/Button";
import { InputField } from "@/controls/InputField";
import { useTexts } from "@/platform/i18n";
import { useObservable } from "@/platform/observable";

import { AuthErrorBox, AuthScreen } from "./AuthBrand";
import { loginErrorText, useLogin } from "./authOperations";
import { useOneAtATime } from "./oneAtATime";
import { sessionEndNotice } from "./sessionEnd";
import { sessionTexts } from "./texts";

export function Login() {
  const t = useTexts(sessionTexts);
  const router = useRouter();
  const signIn = useLogin();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);

  // isPending reaches the button only with the next render; this guard also covers a second submit
  // that arrives before it.
  const signingIn = useOneAtATime();
  const ended = useObservable(sessionEndNotice);

  // Enter in the password field while a sign-in is pending sends nothing more.
  const onSignIn = () => {
    // Compared without trimming: a single space counts as filled in and is sent as typed. With
    // either field empty, the session-ended notice stays too.
    if (email === "" || password === "") return;
    // Cleared before sending, so the old notice does not reappear beside or after this attempt's
    // own error.
    sessionEndNotice.set(null);
    // mutateAsync returns a promise, which mutate does not, so the guard can tell when the attempt
    // is over.
    signingIn.run(() => signIn.mutateAsync({ email, password }));
  };

  // A sign-in error takes precedence over the session-ended notice, and with neither the box gets
  // "" and draws nothing. Changing the organization uses push, so this screen stays below and
  // going back returns to it; once a tenant is saved, Subdomain dismisses it.
  return (
    <AuthScreen title={t("loginTitle")} subtitle={t("loginSubtitle")}>
      <AuthErrorBox
        text={
          loginErrorText(signIn) ||
          (ended ? t(ended.uploadsKept ? "sessionEndedUploadsKept" : "sessionEnded") : "")
        }
      />
      <InputField
        size="md"
        label={t("email")}
        placeholder={t("emailPlaceholder")}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        className="mb-4"
      />
      <InputField
        size="md"
        label={t("password")}
        placeholder={t("passwordPlaceholder")}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!showPassword}
        showPassword={showPassword}
        onTogglePassword={() => setShowPassword((shown) => !shown)}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onSignIn}
        className="mb-6"
      />
      <Button variant="primary" size="lg" loading={signIn.isPending} onPress={onSignIn} className="mb-3">
        {t("signIn")}
      </Button>
      <Button variant="secondary" size="lg" onPress={() => router.push("/subdomain")}>
        {t("changeOrganization")}
      </Button>
    </AuthScreen>
  );
}
