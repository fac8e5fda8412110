import { settings } from "@/config/settings";
import { crashReporter } from "@/platform/crashReporter";
import { splashScreen } from "@/platform/splashScreen";

import { wireConnectivity } from "./connectivity";
import { provideSimulatedDevices } from "./simulatedDevices";

// Runs once at program load, before anything is drawn (the store and query cache are created on import).
let started = false;

export function startProgram(): void {
  if (started) return;
  started = true;
  provideSimulatedDevices();
  splashScreen.fadeOut(1000);
  crashReporter.init({
    dsn: settings.sentryDsn,
    environment: "production",
    enableAutoSessionTracking: true,
    tracesSampleRate: 1,
  });
  wireConnectivity();
}
