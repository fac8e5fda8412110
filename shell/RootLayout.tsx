import { QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";

import { alerts } from "@/platform/alerts";
import { crashReporter } from "@/platform/crashReporter";
import { toast } from "@/platform/toast";
import { store } from "@/session/store";

import { APP_ErrorBoundary } from "./APP_ErrorBoundary";
import { APP_OTAUpdateChecker } from "./APP_OTAUpdateChecker";
import { OutboxConnector } from "./OutboxConnector";
import { PersistedCacheGate } from "./PersistedCacheGate";
import { queryClient } from "./queryClient";
import { startProgram } from "./startup";
import { useReporterUser } from "./useReporterUser";
import { palette } from "@/controls/colors";

startProgram();

export function AppContent() {
  useReporterUser();
  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <Stack
        screenOptions={{
          headerShown: false,
          // No side padding here: each screen keeps its own, and one added here would come on top of it.
          contentStyle: { backgroundColor: palette.white },
        }}
      />
    </View>
  );
}

function RootLayoutInner() {
  return (
    <APP_ErrorBoundary>
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>
          <SafeAreaProvider>
            <APP_OTAUpdateChecker>
              <PersistedCacheGate>
                <AppContent />
              </PersistedCacheGate>
              <OutboxConnector />
              <toast.ToastHost textColor={palette.gray[900]} secondaryTextColor={palette.gray[500]} />
              <alerts.AlertHost />
            </APP_OTAUpdateChecker>
          </SafeAreaProvider>
        </QueryClientProvider>
      </Provider>
    </APP_ErrorBoundary>
  );
}

export const RootLayout = crashReporter.wrap(RootLayoutInner);
