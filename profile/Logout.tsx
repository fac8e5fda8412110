/*
 * Asks the user to confirm signing out and starts the sign-out. Confirm first looks for uploads
 * still waiting in the outbox; if there are some, a second question has to be answered before the
 * session ends. Cancel stops a sign-out that is under way and leaves the screen.
 */
import { useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { Header } from "@/controls/Header";
import { Icon } from "@/controls/Icon";
import { alerts } from "@/platform/alerts";
import { useTexts } from "@/platform/i18n";
import { useLogout } from "@/session/authOperations";
import { useOutbox } from "@/session/services";
import { UPLOADS_WAITING_TEXTS, uploadsWaiting } from "@/session/signOutGuard";

import { goBack } from "./navigation";
import { profileTexts } from "./texts";

export function Logout() {
  const t = useTexts(profileTexts);
  const router = useRouter();
  const logout = useLogout();
  const outbox = useOutbox();
  // The outbox is asked at the moment of the press, so an upload queued after the screen was drawn
  // still counts. With nothing waiting the sign-out starts directly; otherwise it starts only from
  // the alert's destructive button, and the alert's cancel button has no handler, so the session
  // stays.
  const confirm = () => {
    if (!uploadsWaiting(outbox)) {
      logout.signOut();
      return;
    }
    alerts.alert(UPLOADS_WAITING_TEXTS.title, UPLOADS_WAITING_TEXTS.message, [
      { text: UPLOADS_WAITING_TEXTS.cancel, style: "cancel" },
      { text: UPLOADS_WAITING_TEXTS.confirm, style: "destructive", onPress: logout.signOut },
    ]);
  };
  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <Header text={t("logout")} onPress={() => goBack(router)} />
      <View className="flex-1 items-center justify-center gap-4 px-6">
        <Icon icon="log-out" size="lg" variant="red" />
        <Text className="text-center text-xl font-semibold text-gray-900">{t("logoutQuestion")}</Text>
        <Text className="text-center text-base text-gray-500">{t("logoutHint")}</Text>
      </View>
      <View className="gap-3 px-6 pb-6">
        <Button
          variant="danger"
          size="lg"
          loading={logout.isPending}
          accessibilityLabel={t("confirm")}
          onPress={confirm}
        >
          {t("confirm")}
        </Button>
        <Button
          variant="outline"
          size="lg"
          onPress={() => {
            // While the server is asked, Cancel stops the wait and keeps the session.
            logout.cancel();
            goBack(router);
          }}
        >
          {t("cancel")}
        </Button>
      </View>
    </View>
  );
}
