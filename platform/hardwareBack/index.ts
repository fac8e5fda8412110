import { BackHandler } from "react-native";

import type { HardwareBack } from "./types";

// react-native-web's BackHandler never fires, which is right: the web has no back key, only its history.
export const hardwareBack = {
  addListener: (listener) => BackHandler.addEventListener("hardwareBackPress", listener),
} satisfies HardwareBack;
