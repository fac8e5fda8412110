import { Redirect } from "expo-router";

import { simulatedDevices } from "./simulatedDevices";

/**
 * The demo's simulator panel. A build without simulated devices sends the visitor home and carries none of the
 * panel's code: the test is named literally so that the bundler folds it and drops the import with it.
 */
export function SimPanel() {
  if (process.env.EXPO_PUBLIC_BLE_CENTRAL === "simulated") {
    const source = simulatedDevices();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SimPanelView } = require("./SimPanelView") as typeof import("./SimPanelView");
    if (source) return <SimPanelView source={source} />;
  }
  return <Redirect href="/" />;
}
