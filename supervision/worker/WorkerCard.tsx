import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { Pressable, Text, View } from "react-native";

import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import type { DeviceAssignment } from "@/session/records";
import { detailTexts } from "@/supervision/detail/texts";

import { formatDate, formatMl } from "./format";
import { workerTexts } from "./texts";

function Column({ label, value, className = "" }: { label: string; value: string; className?: string }) {
  return (
    <View className={className}>
      <Text className="text-xs font-semibold text-gray-500">{label}</Text>
      <Text className="mt-1 text-sm font-semibold text-gray-900">{value}</Text>
    </View>
  );
}

/** One of the worker's assignments; a press opens its detail. */
export function WorkerCard({ assignment }: { assignment: DeviceAssignment }) {
  const router = useRouter();
  const t = useTexts(workerTexts);
  // The figures are named as on the assignment's detail.
  const figure = useTexts(detailTexts);
  const flowRate = figure("flowRate");
  const totalizer = figure("totalizer");
  const title = assignment.spraying_device?.name || "-";
  const columns = [
    { label: flowRate, value: formatMl(assignment.last_flowrate) },
    { label: totalizer, value: formatMl(assignment.last_totalizer) },
    { label: t("date"), value: formatDate(assignment.start_time) },
  ];
  return (
    <Pressable
      accessibilityRole="button"
      // A screen reader reads what the card shows: the device and each figure with its caption.
      accessibilityLabel={[title, ...columns.map((column) => `${column.label} ${column.value}`)].join(", ")}
      onPress={() => router.push(`/user/worker/${encodeURIComponent(String(assignment.id))}`)}
      className="rounded-xl border border-gray-200 bg-white p-4"
    >
      <View className="flex-row items-center justify-between">
        <Text className="flex-1 text-base font-semibold text-gray-900">{title}</Text>
        <Feather name="chevron-right" size={20} color={ICON_COLORS.grey} />
      </View>
      <View className="my-3 border-b border-dashed border-gray-300" />
      {/* Columns as wide as their texts; on a narrow phone the date moves under the figures, at the right,
          rather than breaking a label or a value in two. */}
      <View className="flex-row flex-wrap gap-x-4 gap-y-2">
        <Column {...columns[0]} />
        <Column {...columns[1]} />
        <Column className="ml-auto items-end" {...columns[2]} />
      </View>
    </Pressable>
  );
}
