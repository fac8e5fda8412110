import Feather from "@expo/vector-icons/Feather";
import type { ReactNode } from "react";
import { Image, View } from "react-native";

import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";

import { profileTexts } from "./texts";

export interface AvatarProps {
  avatarUrl?: string | null;
  /** Laid over the picture's corner, e.g. a `EditIcon`. */
  children?: ReactNode;
}

/** The user's photo in a circle, or a grey circle with a person icon when there is none. */
export function Avatar({ avatarUrl, children }: AvatarProps) {
  const t = useTexts(profileTexts);
  return (
    <View className="h-28 w-28">
      {avatarUrl ? (
        <Image
          testID="profile-avatar-photo"
          accessibilityLabel={t("profilePhoto")}
          source={{ uri: avatarUrl }}
          className="h-28 w-28 rounded-full bg-gray-200"
        />
      ) : (
        <View
          testID="profile-avatar-placeholder"
          className="h-28 w-28 items-center justify-center rounded-full bg-gray-200"
        >
          <Feather name="user" size={56} color={ICON_COLORS.grey} />
        </View>
      )}
      {children}
    </View>
  );
}
