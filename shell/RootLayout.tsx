import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { palette } from "@/controls/colors";
import { alerts } from "@/platform/alerts";
import { crashReporter } from "@/platform/crashReporter";
import { toast } from "@/platform/toast";
import { ServicesProvider } from "@/session/services";

import { ErrorBoundary } from "./ErrorBoundary";
import { OutboxConnector } from "./OutboxConnector";
import { PersistedCacheGate } from "./PersistedCacheGate";
import { UpdateChecker } from "./UpdateChecker";
import { startServices } from "./services";
import { startProgram } from "./startup";
import { useReporterUser } from "./useReporterUser";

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
    <ErrorBoundary>
      <ServicesProvider services={services}>
        <SafeAreaProvider>
          <UpdateChecker>
            <PersistedCacheGate>
              <AppContent />
            </PersistedCacheGate>
            <OutboxConnector />
            <toast.ToastHost textColor={palette.gray[900]} secondaryTextColor={palette.gray[500]} />
            <alerts.AlertHost />
          </UpdateChecker>
        </SafeAreaProvider>
      </ServicesProvider>
    </ErrorBoundary>
  );
}

export const RootLayout = crashReporter.wrap(RootLayoutInner);
