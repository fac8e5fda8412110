/*
 * Lets the user change one profile field, chosen by the route's `field` parameter. The parameter
 * is looked up as a configuration, which supplies the texts, the keyboard, the starting value and
 * the checks, so one form serves every configured field. A save is checked first, and only a
 * request that passes goes to the update mutation. Success shows an alert and goes back; a failure
 * shows an alert and leaves the form open with what was typed.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { Header } from "@/controls/Header";
import { InputField } from "@/controls/InputField";
import { failureText } from "@/platform/failures";
import { useTexts } from "@/platform/i18n";
import { useOneAtATime } from "@/session/oneAtATime";
import { useUpdateProfile } from "@/session/profileOperations";
import { useAppSelector } from "@/session/store";

import { goBack, showAlert } from "./navigation";
import { checkProfileSave, profileFieldConfig, type ProfileFieldConfig } from "./profileFields";
import { profileTexts } from "./texts";

/**
 * The lookup is kept apart from the form because hooks may not be called conditionally: the form's
 * hooks can then rely on a configuration that is present.
 */
export function EditProfile() {
  const t = useTexts(profileTexts);
  const { field } = useLocalSearchParams<{ field?: string }>();
  const config = profileFieldConfig(field);
  if (!config) {
    return (
      <View className="flex-1 items-center justify-center bg-white">
        <Text className="text-base text-red-600">{t("invalidField")}</Text>
      </View>
    );
  }
  return <EditProfileForm config={config} />;
}

function EditProfileForm({ config }: { config: ProfileFieldConfig }) {
  const t = useTexts(profileTexts);
  const router = useRouter();
  const initialValue = useAppSelector((state) => config.initialValue(state.auth.userData));
  const [value, setValue] = useState(initialValue);
  const [confirmation, setConfirmation] = useState("");
  const [fieldError, setFieldError] = useState("");
  const [confirmError, setConfirmError] = useState("");
  const updateProfile = useUpdateProfile();

  // Follows the session: a starting value that changes (or arrives late) resets the field to it.
  const [shownInitial, setShownInitial] = useState(initialValue);
  // Setting state during render makes React render again at once, before the old value reaches the
  // screen. Both values are set together, so the next pass finds them equal and stops; without the
  // first call this would loop. Typing that was not saved is lost when the session's value
  // changes.
  if (shownInitial !== initialValue) {
    setShownInitial(initialValue);
    setValue(initialValue);
  }

  const saving = useOneAtATime();

  const handleSave = () => {
    if (saving.busy) return;
    const check = checkProfileSave(config, value, confirmation);
    // Both messages are written on each attempt, so one that no longer applies disappears even if
    // the other check now fails.
    setFieldError(check.fieldError);
    setConfirmError(check.confirmError);
    const request = check.request;
    if (!request) return;
    saving.run(() =>
      updateProfile.mutateAsync(request, {
        // Callbacks passed to mutateAsync, unlike those given to useMutation, run only while this
        // component is mounted. Leaving the screen before the answer therefore brings no alert and
        // no second step back.
        onSuccess: () => {
          showAlert(t("success"), t("fieldUpdated", { field: t(config.label) }));
          goBack(router);
        },
        onError: (error) => {
          // The label is lower-cased to sit inside the sentence: "Email" gives "Failed to update
          // email".
          showAlert(
            t("error"),
            failureText(error, t("fieldUpdateFailed", { field: t(config.label).toLowerCase() }), {
              own: false,
            }),
          );
        },
      }),
    );
  };

  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <Header text={t(config.title)} onPress={() => goBack(router)} />
      <ScrollView contentContainerClassName="gap-4 px-6 py-6" keyboardShouldPersistTaps="handled">
        <View>
          <InputField
            label={t(config.label)}
            placeholder={t(config.placeholder)}
            keyboardType={config.keyboardType}
            secureTextEntry={config.secure}
            autoCapitalize={config.keyboardType === "email-address" || config.secure ? "none" : undefined}
            value={value}
            onChangeText={setValue}
            size="md"
          />
          {fieldError ? <Text className="mt-1 text-sm text-red-600">{fieldError}</Text> : null}
        </View>
        {config.needsConfirmation ? (
          <View>
            <InputField
              label={t("confirmPasswordLabel")}
              placeholder={t("confirmPasswordPlaceholder")}
              keyboardType={config.keyboardType}
              secureTextEntry
              autoCapitalize="none"
              value={confirmation}
              onChangeText={setConfirmation}
              size="md"
            />
            {confirmError ? <Text className="mt-1 text-sm text-red-600">{confirmError}</Text> : null}
          </View>
        ) : null}
      </ScrollView>
      <View className="px-6 pb-6">
        <Button variant="primary" size="lg" loading={updateProfile.isPending} onPress={handleSave}>
          {t("saveChanges")}
        </Button>
      </View>
    </View>
  );
}
