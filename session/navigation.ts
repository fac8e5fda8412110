import type { useRouter } from "expo-router";

type Router = ReturnType<typeof useRouter>;

/**
 * Back one screen. A page opened by its address (a web reload, a deep link) has nothing below it in the stack;
 * it falls back to the user area's entry, which sends the user to their home list.
 */
export function goBack(router: Pick<Router, "back" | "canGoBack" | "replace">): void {
  if (router.canGoBack()) router.back();
  else router.replace("/user");
}
