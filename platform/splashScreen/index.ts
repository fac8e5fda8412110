import * as SplashScreen from "expo-splash-screen";

// The package has its own web variant (it does nothing there), so one file serves every platform.
export const splashScreen = {
  /** How the launch image leaves once the first screen is drawn. */
  fadeOut(durationMs: number): void {
    SplashScreen.setOptions({ duration: durationMs, fade: true });
  },
};
