import { simulatedCentralArrived } from "@/platform/bleCentral/simulated";

import type { Permissions } from "./types";

// The browser asks nothing; the simulated central can be told to refuse, so the refused path can be walked.
export const permissions = {
  async requestBluetooth() {
    return (await simulatedCentralArrived()).permissionGranted();
  },
} satisfies Permissions;
