import { Text, View } from "react-native";

import { useTexts } from "@/platform/i18n";

import { useIsOnline } from "./connectivity";
import { shellTexts } from "./texts";

/** A thin strip above the user area's screens while the phone has no connection. */
export function OfflineBanner() {
  const t = useTexts(shellTexts);
  const online = useIsOnline();
  if (online) return null;
  return (
    // A status, not an alert: screen readers announce it politely, and it is never taken for an alert dialog.
    <View accessible role="status" className="bg-slate-700 px-4 py-1" testID="offline-banner">
      <Text className="text-center text-xs font-medium text-white">{t("offline")}</Text>
    </View>
  );
}
