import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { Image, Pressable, Text, View } from "react-native";

import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import { pathParam } from "@/session/api";
import type { DeviceAssignment } from "@/session/records";

import { formatUpdatedAt } from "./activityList";
import { homeTexts } from "./texts";

export const CARD_FRAME = "flex-row items-center gap-3 rounded-xl border border-gray-200 bg-white p-4";

/** One assignment of the activity list; a tap opens its detail page. */
export function SupervisorCard({ assignment }: { assignment: DeviceAssignment }) {
  const router = useRouter();
  const t = useTexts(homeTexts);
  const name = assignment.employee?.name || t("unknownEmployee");
  const avatarUrl = assignment.employee?.user?.avatar_url;
  const updated = t("lastUpdated", { time: formatUpdatedAt(assignment.updated_at) });
  return (
    <Pressable
      accessibilityRole="button"
      // A screen reader reads what the card shows, not the name alone.
      accessibilityLabel={`${name}, ${updated}`}
      className={CARD_FRAME}
      onPress={() => router.push(`/user/spv/${pathParam(assignment.id)}`)}
      testID="supervisor-card"
    >
      {avatarUrl ? (
        <Image source={{ uri: avatarUrl }} style={{ width: 40, height: 40, borderRadius: 20 }} />
      ) : (
        <View className="h-10 w-10 items-center justify-center rounded-full bg-gray-200">
          <Feather name="user" size={20} color={ICON_COLORS.grey} />
        </View>
      )}
      <View className="flex-1">
        {/* Wrapped rather than cut on a narrow phone or at a large text size. */}
        <Text className="text-base font-semibold text-gray-900">{name}</Text>
        <Text className="mt-0.5 text-sm text-gray-500">{updated}</Text>
      </View>
      <Feather name="chevron-right" size={20} color={ICON_COLORS.placeholder} />
    </Pressable>
  );
}
