import { Redirect } from "expo-router";
import type { ReactNode } from "react";
import { KeyboardAvoidingView, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { Spinner } from "@/controls/Spinner";
import { palette } from "@/controls/colors";
import { useAppSelector } from "@/session/store";
import { useStoredSession } from "@/session/useInitialize";

import { isWorker } from "./isWorker";
import { useKeyboardBehavior } from "./useKeyboardBehavior";

function Reading() {
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Spinner size="large" color={palette.slate[700]} />
    </View>
  );
}

/**
 * The tenant and sign-in screens are for a signed-out user; a signed-in one goes to the user area. Opened
 * directly (a reload), they read the stored session first, so the sign-in screen knows its tenant.
 */
export function SignedOutOnly({ children, needsTenant }: { children: ReactNode; needsTenant: boolean }) {
  const session = useStoredSession();
  if (session === "reading") return <Reading />;
  if (session === "signedIn") return <Redirect href="/user" />;
  if (needsTenant && session === "noTenant") return <Redirect href="/subdomain" />;
  return <KeyboardFrame>{children}</KeyboardFrame>;
}

/** Clear of the display's insets and of the keyboard, as the user area's frame is: small phones keep the field
 * and its button in view. */
function KeyboardFrame({ children }: { children: ReactNode }) {
  const { behaviour, edges } = useKeyboardBehavior();
  return (
    <KeyboardAvoidingView className="flex-1" behavior={behaviour}>
      <SafeAreaView edges={edges} className="flex-1 bg-white">
        {children}
      </SafeAreaView>
    </KeyboardAvoidingView>
  );
}

/** The supervisor's and the task screens: a worker typing their address is sent to the worker home. */
export function SupervisorOnly({ children }: { children: ReactNode }) {
  const user = useAppSelector((state) => state.auth.userData);
  if (isWorker(user)) return <Redirect href="/user/worker" />;
  return children;
}
