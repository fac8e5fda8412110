import { settings } from "@/config/settings";
import { crashReporter } from "@/platform/crashReporter";
import { splashScreen } from "@/platform/splashScreen";
import { restoreLanguageChoice, showPhoneLanguage } from "@/session/language";

import { wireConnectivity } from "./connectivity";
import { provideSimulatedDevices } from "./simulatedDevices";

// Runs once at program load, before anything is drawn (the store and query cache are created on import).
let started = false;

export function startProgram(): void {
  if (started) return;
  started = true;
  provideSimulatedDevices();
  // The phone's language at once; the one picked in the profile as soon as it has been read.
  showPhoneLanguage();
  void restoreLanguageChoice();
  splashScreen.fadeOut(1000);
  crashReporter.init({
    dsn: settings.sentryDsn,
    environment: "production",
    enableAutoSessionTracking: true,
    tracesSampleRate: 1,
  });
  wireConnectivity();
}
