/*
 * Draws one assignment as a pressable card: the device's name above a row with flow rate,
 * totalizer and start date. The figures are turned into text here, so Column receives finished
 * strings and the card keeps no state of its own. A press pushes the detail route built from the
 * assignment's id.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { Pressable, Text, View } from "react-native";

import { ICON_COLORS } from "@/controls/icons";
import type { DeviceAssignment } from "@/session/records";

import { formatDate, formatMl } from "./format";

/**
 * Width comes from the caller's className: shares of 3, 3 and 4 give the date four tenths of the
 * row, gaps aside.
 */
function Column({ label, value, className }: { label: string; value: string; className: string }) {
  return (
    <View className={className}>
      <Text className="text-xs font-semibold text-gray-500">{label}</Text>
      <Text className="mt-1 text-sm font-semibold text-gray-900">{value}</Text>
    </View>
  );
}

/** One of the worker's assignments; a press opens its detail. */
export function CARD_Worker({ assignment }: { assignment: DeviceAssignment }) {
  const router = useRouter();
  // With || an empty name becomes "-" as a missing device does, so neither the heading nor the
  // accessibility label is ever blank.
  const title = assignment.spraying_device?.name || "-";
  // Encoding keeps the id a single path segment: 7 gives /user/worker/7.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => router.push(`/user/worker/${encodeURIComponent(String(assignment.id))}`)}
      className="rounded-xl border border-gray-200 bg-white p-4"
    >
      <View className="flex-row items-center justify-between">
        <Text className="flex-1 text-base font-semibold text-gray-900" numberOfLines={1}>
          {title}
        </Text>
        <Feather name="chevron-right" size={20} color={ICON_COLORS.grey} />
      </View>
      <View className="my-3 border-b border-dashed border-gray-300" />
      <View className="flex-row gap-2">
        <Column
          className="flex-[3] items-start"
          label="FLOW RATE"
          value={formatMl(assignment.last_flowrate)}
        />
        <Column
          className="flex-[3] items-start"
          label="TOTALIZER"
          value={formatMl(assignment.last_totalizer)}
        />
        {/* The date is the longest figure; it gets the widest column. */}
        <Column className="flex-[4] items-end" label="DATE" value={formatDate(assignment.start_time)} />
      </View>
    </Pressable>
  );
}
