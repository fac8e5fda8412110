/*
 * Draws a button that unfolds one button for each export format. Pressing a format calls run from
 * the export hook, and the hook's pending value feeds back into how those buttons look. Running an
 * export does not fold the choice; only the outer button does.
 */
import { useState } from "react";
import { View } from "react-native";

import { UI_Button } from "@/controls/UI_Button";
import type { ProcessedAssignment } from "@/supervision/analytics/types";

import { EXPORT_FORMATS } from "./asApplied";
import { useAsAppliedExport } from "./useAsAppliedExport";

/**
 * Taken from the hook's own signature, so the prop follows its first parameter.
 */
type Props = { assignment: Parameters<typeof useAsAppliedExport>[0]; processed: ProcessedAssignment };

/** "Export" opens the choice of formats; each choice makes and hands over one file. */
export function ASSIGNMENT_ExportButton({ assignment, processed }: Props) {
  const [open, setOpen] = useState(false);
  // While format A is pending, A shows loading and the others are disabled; null leaves them all
  // free.
  const { pending, run } = useAsAppliedExport(assignment, processed);
  return (
    <View className="gap-2">
      <UI_Button
        variant="outline"
        onPress={() => setOpen((value) => !value)}
        accessibilityState={{ expanded: open }}
        testID="export-button"
      >
        Export
      </UI_Button>
      {open ? (
        <View className="flex-row gap-3">
          {EXPORT_FORMATS.map(({ format, label }) => (
            <UI_Button
              key={format}
              className="flex-1"
              variant="primary"
              loading={pending === format}
              disabled={pending !== null && pending !== format}
              onPress={() => void run(format)}
            >
              {label}
            </UI_Button>
          ))}
        </View>
      ) : null}
    </View>
  );
}
