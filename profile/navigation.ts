import { alerts } from "@/platform/alerts";

import { profileTexts } from "./texts";

export { goBack } from "@/session/navigation";

/** A system alert with one "OK" button. */
export function showAlert(title: string, message: string): void {
  alerts.alert(title, message, [{ text: profileTexts.t("ok") }]);
}
