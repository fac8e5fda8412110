import { alerts } from "@/platform/alerts";

export { goBack } from "@/session/navigation";

/** A system alert with one "OK" button. */
export function showAlert(title: string, message: string): void {
  alerts.alert(title, message, [{ text: "OK" }]);
}
