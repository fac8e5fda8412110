import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { Image, Pressable, Text, View } from "react-native";

import { palette } from "@/controls/colors";
import { LeafMark } from "@/controls/drawnIcons";
import { ICON_COLORS } from "@/controls/icons";
import { UploadsButton } from "@/flows/uploads/UploadsButton";
import { useTexts } from "@/platform/i18n";
import { useAppSelector } from "@/session/store";

import { homeTexts } from "./texts";

/** The supervisor's end-of-day collection of every device in reach. */
export const COLLECT_ROUTE = "/user/collect";

/**
 * The application header of the role homes: the product mark at the left, the user's avatar at the right and,
 * where tasks are ended (`uploads`), the way to the Uploads screen beside it.
 */
export function AppHeader({ uploads = false }: { uploads?: boolean }) {
  const router = useRouter();
  const t = useTexts(homeTexts);
  const avatarUrl = useAppSelector((state) => state.auth.userData?.avatar_url);
  return (
    <View className="flex-row items-center justify-between bg-white py-3">
      <View
        className="flex-row items-center gap-2"
        accessibilityRole="image"
        accessibilityLabel={t("logoLabel")}
      >
        <View className="h-8 w-8 items-center justify-center rounded-lg bg-slate-800">
          <LeafMark size={18} color={palette.emerald[200]} />
        </View>
        <Text className="text-xl font-bold tracking-tight text-slate-800">{t("productName")}</Text>
      </View>
      <View className="flex-row items-center gap-2">
        {uploads ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("collectDevices")}
            onPress={() => router.push(COLLECT_ROUTE)}
            className="h-11 w-11 items-center justify-center"
          >
            <Feather name="layers" size={22} color={ICON_COLORS.nearBlack} />
          </Pressable>
        ) : null}
        {uploads ? <UploadsButton /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("openProfile")}
          onPress={() => router.push("/user/profile")}
          // The picture stays small; the target around it is a finger's size.
          className="-mr-2 h-12 w-12 items-center justify-center"
        >
          {avatarUrl ? (
            <Image
              source={{ uri: avatarUrl }}
              style={{ width: 32, height: 32, borderRadius: 16 }}
              testID="app-header-avatar"
            />
          ) : (
            <View
              className="h-8 w-8 items-center justify-center rounded-full bg-gray-200"
              testID="app-header-avatar-placeholder"
            >
              <Feather name="user" size={18} color={ICON_COLORS.grey} />
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
}
