/*
 * Hands each alert to the system through React Native's `Alert`.
 */
import { Alert } from "react-native";

import type { Alerts } from "./types";

export const alerts = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
  AlertHost: () => null,
} satisfies Alerts;
