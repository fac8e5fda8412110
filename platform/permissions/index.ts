/*
 * Asks for the runtime permissions Bluetooth needs on Android and boils the answers down to one
 * boolean. Other platforms answer true without asking here.
 */
import { PermissionsAndroid, Platform } from "react-native";

import { platformTexts } from "../texts";
import type { Permissions } from "./types";

/** Android API level from which Bluetooth scanning has its own runtime permissions. */
const BLUETOOTH_PERMISSIONS_API_LEVEL = 31;

export const permissions = {
  async requestBluetooth() {
    if (Platform.OS !== "android") return true;
    const { PERMISSIONS, RESULTS } = PermissionsAndroid;
    // API level 30 goes on to the location request below, while 31 asks for scan and connect
    // together.
    if (Number(Platform.Version) >= BLUETOOTH_PERMISSIONS_API_LEVEL) {
      const result = await PermissionsAndroid.requestMultiple([
        PERMISSIONS.BLUETOOTH_SCAN,
        PERMISSIONS.BLUETOOTH_CONNECT,
      ]);
      // Both must be granted: scan granted with connect denied gives false.
      return (
        result[PERMISSIONS.BLUETOOTH_SCAN] === RESULTS.GRANTED &&
        result[PERMISSIONS.BLUETOOTH_CONNECT] === RESULTS.GRANTED
      );
    }
    const result = await PermissionsAndroid.request(PERMISSIONS.ACCESS_FINE_LOCATION, {
      title: platformTexts.t("locationPermissionTitle"),
      message: platformTexts.t("locationPermissionMessage"),
      buttonPositive: platformTexts.t("ok"),
    });
    return result === RESULTS.GRANTED;
  },
} satisfies Permissions;
