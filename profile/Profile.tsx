/*
 * Shows the signed-in user's profile and leads to the screens that change it. The values come
 * straight from the session in the store, so a saved change appears here without a fetch of its
 * own. Each row opens the same edit screen with its field name in the address; the photo and the
 * sign-out have routes of their own, and the language is changed in place.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { Pressable, ScrollView, Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { EditIcon } from "@/controls/EditIcon";
import { Header } from "@/controls/Header";
import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import { useAppSelector } from "@/session/store";

import { Avatar } from "./Avatar";
import { ProfileLanguage } from "./ProfileLanguage";
import { goBack } from "./navigation";
import { MASKED_PASSWORD, PLACEHOLDER_EMAIL, PROFILE_FIELDS, type ProfileFieldName } from "./profileFields";
import { profileTexts } from "./texts";

interface RowProps {
  caption: string;
  value: string;
  onPress: () => void;
}

/**
 * The whole box is one button, and its spoken label joins caption and value because the caption is
 * drawn outside it. The value may shrink and wrap, so a long email does not push the arrow off the
 * row.
 */
function ProfileRow({ caption, value, onPress }: RowProps) {
  return (
    <View className="gap-1.5">
      <Text className="text-sm font-medium text-gray-700">{caption}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${caption}: ${value}`}
        onPress={onPress}
        className="min-h-12 flex-row items-center justify-between rounded-xl border border-gray-300 px-4 py-2"
      >
        <Text className="min-w-0 flex-1 text-base text-gray-900">{value}</Text>
        <Feather name="chevron-right" size={20} color={ICON_COLORS.grey} />
      </Pressable>
    </View>
  );
}

export function Profile() {
  const t = useTexts(profileTexts);
  const router = useRouter();
  const user = useAppSelector((state) => state.auth.userData);
  // The edit screen looks its configuration up by this query value. The parameter's type limits it
  // to known field names, so a misspelt one fails to compile instead of opening the invalid-field
  // text.
  const edit = (field: ProfileFieldName) => router.push(`/user/profile/edit-profile?field=${field}`);

  // The array's order is the order on the screen. The fallbacks apply only to null and undefined:
  // a record with just an id shows the placeholder name and email and an empty NIK, but a name
  // stored as an empty string stays empty. The password row shows the fixed mask because the
  // session's record is not asked for one.
  const rows: { value: string; field: ProfileFieldName }[] = [
    { value: user?.name ?? t("placeholderName"), field: "name" },
    { value: user?.employee?.population_identification_number ?? "", field: "nik" },
    { value: user?.email ?? PLACEHOLDER_EMAIL, field: "email" },
    { value: MASKED_PASSWORD, field: "password" },
  ];

  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <Header text={t("editProfile")} onPress={() => goBack(router)} />
      <ScrollView contentContainerClassName="gap-6 px-6 py-8">
        <View className="items-center">
          <Avatar avatarUrl={user?.avatar_url}>
            <EditIcon
              icon="edit-2"
              accessibilityLabel={t("changePhoto")}
              onPress={() => router.push("/user/profile/edit-photo")}
            />
          </Avatar>
        </View>
        <View className="gap-4">
          {rows.map((row) => (
            <ProfileRow
              key={row.field}
              caption={t(PROFILE_FIELDS[row.field].label)}
              value={row.value}
              onPress={() => edit(row.field)}
            />
          ))}
          <ProfileLanguage />
        </View>
      </ScrollView>
      <View className="px-6 pb-6">
        <Button variant="outline-red" size="lg" onPress={() => router.push("/user/profile/logout")}>
          {t("logout")}
        </Button>
      </View>
    </View>
  );
}
