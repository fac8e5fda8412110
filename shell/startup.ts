import * as SplashScreen from "expo-splash-screen";

import { crashReporter } from "@/platform/crashReporter";

import { wireConnectivity } from "./connectivity";
import { settings } from "./settings";

// Runs once at program load, before anything is drawn (the store and query cache are created on import).
let started = false;

export function startProgram(): void {
  if (started) return;
  started = true;
  SplashScreen.setOptions({ duration: 1000, fade: true });
  crashReporter.init({
    dsn: settings.sentryDsn,
    environment: "production",
    enableAutoSessionTracking: true,
    tracesSampleRate: 1,
  });
  wireConnectivity();
}
