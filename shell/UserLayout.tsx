import { Redirect, Stack } from "expo-router";
import { useEffect } from "react";
import { ActivityIndicator, KeyboardAvoidingView, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { initializeAuth } from "@/session/authSlice";
import { useAppDispatch, useAppSelector } from "@/session/store";
import { initializeTenant } from "@/session/tenantSlice";

import { OfflineBanner } from "./OfflineBanner";
import { useKeyboardBehavior } from "./useKeyboardBehavior";

/**
 * The user area opens only on a session. A web reload lands here directly, without the entry screen, so the
 * session is read from storage here when nobody has read it yet.
 */
function useSessionGate(): "reading" | "signedOut" | "ready" {
  const dispatch = useAppDispatch();
  const auth = useAppSelector((state) => state.auth);
  const tenant = useAppSelector((state) => state.tenant);
  const unread = auth.loading && tenant.loading && !auth.isAuthenticated && tenant.subdomain === null;
  useEffect(() => {
    if (unread) {
      dispatch(initializeAuth());
      dispatch(initializeTenant());
    }
  }, [unread, dispatch]);
  if (auth.loading || tenant.loading) return "reading";
  return auth.isAuthenticated && tenant.subdomain ? "ready" : "signedOut";
}

export function UserLayout() {
  const { behaviour, edges } = useKeyboardBehavior();
  const gate = useSessionGate();
  if (gate === "signedOut") return <Redirect href="/" />;
  return (
    <View className="flex-1">
      <KeyboardAvoidingView className="flex-1" behavior={behaviour} keyboardVerticalOffset={20}>
        <SafeAreaView edges={edges} className="flex-1 bg-white" testID="user-area-frame">
          <OfflineBanner />
          {gate === "reading" ? (
            <View className="flex-1 items-center justify-center">
              <ActivityIndicator size="large" color="#334155" />
            </View>
          ) : (
            <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: "#FFFFFF" } }} />
          )}
        </SafeAreaView>
      </KeyboardAvoidingView>
    </View>
  );
}
