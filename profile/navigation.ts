import type { useRouter } from "expo-router";

import { alerts } from "@/platform/alerts";

type Router = ReturnType<typeof useRouter>;

/**
 * Back one screen. A page opened by its address (a web reload) has nothing below it in the stack; it falls back
 * to the user area's entry, which sends the user to their home.
 */
export function goBack(router: Pick<Router, "back" | "canGoBack" | "replace">): void {
  if (router.canGoBack()) router.back();
  else router.replace("/user");
}

/** A system alert with one "OK" button. */
export function showAlert(title: string, message: string): void {
  alerts.alert(title, message, [{ text: "OK" }]);
}
