// What the build says about itself. The version is written once, in the app config (app.json); the build
// embeds that config and expo-constants reads it on phones and on the web alike.
import Constants from "expo-constants";

/** The version text shown under the sign-in screens; also what over-the-air updates are matched against. */
export const APP_VERSION: string = Constants.expoConfig?.version ?? "";
