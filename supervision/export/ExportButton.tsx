/*
 * Unfolds a row of export formats under a toggle button, with its labels taken from the translated
 * texts. The chosen format goes to the export hook's run, and pending from the same hook marks the
 * busy button and blocks the rest.
 */
import { useState } from "react";
import { View } from "react-native";

import { Button } from "@/controls/Button";
import { useTexts } from "@/platform/i18n";
import type { ProcessedAssignment } from "@/supervision/analytics/types";

import { EXPORT_FORMATS } from "./asApplied";
import { exportTexts } from "./texts";
import { useAsAppliedExport } from "./useAsAppliedExport";

type Props = { assignment: Parameters<typeof useAsAppliedExport>[0]; processed: ProcessedAssignment };

/** "Export" opens the choice of formats; each choice makes and hands over one file. */
export function ExportButton({ assignment, processed }: Props) {
  // Each format also serves as the text key of its label, so a new format needs a text under the
  // same name.
  const t = useTexts(exportTexts);
  // Only the toggle changes this, so the row stays open during and after an export.
  const [open, setOpen] = useState(false);
  // A format's button is disabled only when pending holds a different format; its own shows
  // loading instead.
  const { pending, run } = useAsAppliedExport(assignment, processed);
  return (
    <View className="gap-2">
      <Button
        variant="outline"
        onPress={() => setOpen((value) => !value)}
        accessibilityState={{ expanded: open }}
        testID="export-button"
      >
        {t("export")}
      </Button>
      {open ? (
        <View className="flex-row gap-3">
          {EXPORT_FORMATS.map(({ format }) => (
            <Button
              key={format}
              className="flex-1"
              variant="primary"
              loading={pending === format}
              disabled={pending !== null && pending !== format}
              onPress={() => void run(format)}
            >
              {t(format)}
            </Button>
          ))}
        </View>
      ) : null}
    </View>
  );
}
