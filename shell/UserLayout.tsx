import { Redirect, Stack } from "expo-router";
import { useEffect } from "react";
import { KeyboardAvoidingView, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { Spinner } from "@/controls/Spinner";
import { palette } from "@/controls/colors";
import { useStoredSession } from "@/session/useInitialize";

import { OfflineBanner } from "./OfflineBanner";
import { prefetchLaterScreens } from "./laterScreensChunk";
import { useKeyboardBehavior } from "./useKeyboardBehavior";

export function UserLayout() {
  const { behaviour, edges } = useKeyboardBehavior();
  // The user area opens only on a session; a web reload lands here directly, without the entry screen.
  const gate = useStoredSession();
  const signedIn = gate === "signedIn";
  // The screens past the home are fetched behind it, while the user looks at it.
  useEffect(() => (signedIn ? prefetchLaterScreens() : undefined), [signedIn]);
  if (gate === "signedOut" || gate === "noTenant") return <Redirect href="/" />;
  return (
    <View className="flex-1">
      <KeyboardAvoidingView className="flex-1" behavior={behaviour} keyboardVerticalOffset={20}>
        <SafeAreaView edges={edges} className="flex-1 bg-white" testID="user-area-frame">
          <OfflineBanner />
          {gate === "reading" ? (
            <View className="flex-1 items-center justify-center">
              <Spinner size="large" color={palette.slate[700]} />
            </View>
          ) : (
            <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.white } }} />
          )}
        </SafeAreaView>
      </KeyboardAvoidingView>
    </View>
  );
}
