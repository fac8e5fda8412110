import { useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useState } from "react";
import { ScrollView, Text, TouchableWithoutFeedback, View } from "react-native";

import { UI_Button } from "@/controls/UI_Button";
import { UI_InputField } from "@/controls/UI_InputField";
import { keyboard } from "@/platform/keyboard";

import { AuthErrorBox, AuthFooter, AuthLogo } from "./AuthBrand";
import { useAppDispatch } from "./store";
import { checkSubdomainInput } from "./subdomainRules";
import { saveTenant } from "./tenantSlice";

export function Subdomain() {
  const dispatch = useAppDispatch();
  const router = useRouter();
  const [text, setText] = useState("");
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);

  const handleSubmit = async () => {
    const check = checkSubdomainInput(text);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setSaving(true);
    setError("");
    try {
      await dispatch(saveTenant(check.subdomain)).unwrap();
      router.replace("/");
    } catch {
      setError("Failed to save subdomain. Please try again.");
    } finally {
      setSaving(false);
    }
  };

  return (
    <TouchableWithoutFeedback onPress={keyboard.dismiss} accessible={false}>
      <View className="flex-1 bg-white">
        <StatusBar style="dark" />
        <ScrollView
          contentContainerClassName="flex-grow justify-center px-2 py-10"
          keyboardShouldPersistTaps="handled"
        >
          <AuthLogo />
          <Text className="text-center text-2xl font-bold text-gray-900">Select Your Tenant</Text>
          <Text className="mb-6 mt-2 text-center text-base text-gray-500">
            Enter your organization&apos;s subdomain to continue
          </Text>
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
          <AuthFooter />
        </ScrollView>
      </View>
    </TouchableWithoutFeedback>
  );
}
