/*
 * Draws one line for each row it is given: a ringed dot, the grade's name and its band. The
 * colours and bands arrive ready made; only the label for screen readers is looked up here. Name
 * and band together form a row's key, so two rows may share a name but not both.
 */
import { Text, View } from "react-native";

import { useTexts } from "@/platform/i18n";

import type { LegendRow } from "./taskFigures";
import { detailTexts } from "./texts";

/** The grades' colours, names and bands, laid over the map's lower left corner; taps pass through to the map. */
export function GradeLegend({ rows }: { rows: readonly LegendRow[] }) {
  // Stays above the early return, because React needs the same hooks on every draw, also when the
  // rows go from none to some.
  const t = useTexts(detailTexts);
  if (rows.length === 0) return null;
  return (
    <View
      pointerEvents="none"
      className="absolute bottom-2 left-2 gap-1 rounded-lg px-2 py-1.5"
      style={{ backgroundColor: "rgba(255, 255, 255, 0.9)" }}
      testID="grade-legend"
      accessibilityLabel={t("gradeLegend")}
    >
      {rows.map((row) => (
        <View key={`${row.name}|${row.band}`} className="flex-row items-center gap-1.5">
          <View
            style={{
              width: 12,
              height: 12,
              borderRadius: 6,
              borderWidth: 2,
              backgroundColor: row.color,
              borderColor: row.borderColor,
            }}
          />
          <Text className="text-xs font-semibold text-gray-900">{row.name}</Text>
          <Text className="text-xs text-gray-600">{row.band}</Text>
        </View>
      ))}
    </View>
  );
}
