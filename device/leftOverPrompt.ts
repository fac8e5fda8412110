// The user's word before records the server lacks are erased from a device: asked at the next configuration or
// calibration of a device whose last task left records behind.

import { alerts } from "@/platform/alerts";

import { deviceTexts } from "./texts";

/** Shows "This device still holds N records ..." with Continue / Cancel; true on Continue. */
export function askToEraseLeftOver(records: number): Promise<boolean> {
  return new Promise((resolve) => {
    alerts.alert(deviceTexts.t("leftOverTitle"), deviceTexts.t("leftOverRecords", { count: records }), [
      { text: deviceTexts.t("leftOverCancel"), style: "cancel", onPress: () => resolve(false) },
      { text: deviceTexts.t("leftOverContinue"), style: "destructive", onPress: () => resolve(true) },
    ]);
  });
}
