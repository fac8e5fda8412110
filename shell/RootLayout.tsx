import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { alerts } from "@/platform/alerts";
import { crashReporter } from "@/platform/crashReporter";
import { toast } from "@/platform/toast";
import { ServicesProvider } from "@/session/services";

import { APP_ErrorBoundary } from "./APP_ErrorBoundary";
import { APP_OTAUpdateChecker } from "./APP_OTAUpdateChecker";
import { OutboxConnector } from "./OutboxConnector";
import { PersistedCacheGate } from "./PersistedCacheGate";
import { startServices } from "./services";
import { startProgram } from "./startup";
import { useReporterUser } from "./useReporterUser";
import { palette } from "@/controls/colors";

startProgram();
/** The program's one set of services, built before the first drawing. */
const services = startServices();

/**
 * The widest the screens are drawn. They are laid out for a phone held upright; a tablet or an unfolded phone
 * in landscape (where Android 16 no longer keeps the portrait lock) shows them as a column of this width.
 */
export const CONTENT_MAX_WIDTH = 600;

export function AppContent() {
  useReporterUser();
  return (
    <View className="flex-1 bg-gray-100">
      <StatusBar style="dark" />
      <View
        testID="app-column"
        className="w-full flex-1 self-center bg-white"
        style={{ maxWidth: CONTENT_MAX_WIDTH }}
      >
        <Stack
          screenOptions={{
            headerShown: false,
            // No side padding here: each screen keeps its own, and one added here would come on top of it.
            contentStyle: { backgroundColor: palette.white },
          }}
        />
      </View>
    </View>
  );
}

function RootLayoutInner() {
  return (
    <APP_ErrorBoundary>
      <ServicesProvider services={services}>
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
      </ServicesProvider>
    </APP_ErrorBoundary>
  );
}

export const RootLayout = crashReporter.wrap(RootLayoutInner);
