import { Redirect } from "expo-router";
import type { ReactNode } from "react";
import { ActivityIndicator, View } from "react-native";

import { useAppSelector } from "@/session/store";
import { useStoredSession } from "@/session/useInitialize";

import { isWorker } from "./isWorker";

function Reading() {
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <ActivityIndicator size="large" color="#334155" />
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
  return children;
}

/** The supervisor's and the task screens: a worker typing their address is sent to the worker home. */
export function SupervisorOnly({ children }: { children: ReactNode }) {
  const user = useAppSelector((state) => state.auth.userData);
  if (isWorker(user)) return <Redirect href="/user/worker" />;
  return children;
}
