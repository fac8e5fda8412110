/*
 * Draws the home header's upload icon as a button that opens the Uploads screen, with a badge for
 * the outbox entries the server has not accepted. The count is worked out on each render from the
 * observed snapshot, so the badge keeps no state of its own.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { Pressable, Text, View } from "react-native";

import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import { useObservable } from "@/platform/observable";
import { useOutbox } from "@/session/services";

import { uploadsTexts } from "./texts";
import { unsentCount } from "./uploadRows";
import { UPLOADS_ROUTE } from "../endTask/OutboxNotice";

/** The home header's way to the Uploads screen, with the number of tasks that wait while any do. */
export function UploadsButton() {
  const router = useRouter();
  const t = useTexts(uploadsTexts);
  // Refused tasks count as well: one waiting, one refused and one accepted entry give 2. At 0 the
  // badge is not drawn.
  const count = unsentCount(useObservable(useOutbox().uploads));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("open")}
      onPress={() => router.push(UPLOADS_ROUTE)}
      className="h-11 w-11 items-center justify-center"
    >
      <Feather name="upload-cloud" size={22} color={ICON_COLORS.nearBlack} />
      {count > 0 ? (
        <View
          className="absolute right-0 top-0 min-w-5 items-center justify-center rounded-full bg-red-700 px-1"
          testID="uploads-badge"
        >
          <Text className="text-xs font-bold text-white">{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}
