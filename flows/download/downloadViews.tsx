// The download dialog's views, one per kind that `selectDownloadView` chooses.

import { Text, View } from "react-native";

import { StatusDisplay } from "@/controls/StatusDisplay";
import { WaitingPanel } from "@/controls/WaitingPanel";
import { palette, STATUS_TONES } from "@/controls/colors";
import { useTexts } from "@/platform/i18n";

import type { DownloadCount } from "./downloadDialog";
import type { DownloadAction, DownloadView } from "./downloadView";
import { downloadTexts } from "./texts";

/**
 * Picks the member of the union with the given kind, so each component below accepts its own shape
 * and passing the other one is a type error.
 */
type ViewOf<K extends DownloadView["kind"]> = Extract<DownloadView, { kind: K }>;

// One look for every state of this dialog: blue icon on a light blue badge, blue title.
const BLUE = palette.blue[600];
const LIGHT_BLUE = palette.blue[100];

/**
 * The width is the received share in percent, held between 0 and 100: 31 of 155 gives 20%, and 160
 * of 155 stays at 100% instead of overflowing the track.
 */
function ProgressBar({ count }: { count: DownloadCount }) {
  const t = useTexts(downloadTexts);
  const percent = Math.max(0, Math.min(100, (count.received / count.total) * 100));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t("progressLabel")}
      accessibilityValue={{ min: 0, max: count.total, now: count.received }}
      className="mt-2 h-2 w-full overflow-hidden rounded-full"
      style={{ backgroundColor: LIGHT_BLUE }}
    >
      <View className="h-2 rounded-full" style={{ width: `${percent}%`, backgroundColor: BLUE }} />
    </View>
  );
}

/**
 * The progress text, bar and warning depend on `view.downloading`, so a leftover `progress` or
 * `count` is not drawn while the dialog merely waits for the link. The bar also needs a non-null
 * `count`. Each line of the view serves as its own React key, so the lines of one view must differ
 * from each other.
 */
export function DownloadWaiting({
  view,
  progress,
  count,
  onCancel,
}: {
  view: ViewOf<"spinner">;
  progress: string;
  count: DownloadCount | null;
  onCancel: () => void;
}) {
  const t = useTexts(downloadTexts);
  return (
    <WaitingPanel
      title={view.title}
      color={BLUE}
      titleColor={BLUE}
      cancel={view.cancellable ? { label: t("cancel"), onPress: onCancel } : null}
    >
      {view.downloading ? (
        <>
          {progress ? <Text className="mt-2 text-center text-sm text-gray-700">{progress}</Text> : null}
          {count ? <ProgressBar count={count} /> : null}
          <Text className="mt-3 text-center text-sm font-medium text-amber-700">{t("warning")}</Text>
        </>
      ) : null}
      {view.lines.map((line) => (
        <Text key={line} className="mt-2 text-center text-sm text-gray-600">
          {line}
        </Text>
      ))}
    </WaitingPanel>
  );
}

/**
 * Joins the plain view to behaviour: each button's action name is looked up in `run`. The record
 * type demands a handler for every name, so an action added to the union fails to compile until
 * callers supply one.
 */
export function DownloadStatus({
  view,
  run,
}: {
  view: ViewOf<"status">;
  run: Record<DownloadAction, () => void>;
}) {
  return (
    <StatusDisplay
      icon={view.icon}
      {...STATUS_TONES.blue}
      title={view.title}
      description={view.description}
      actions={view.actions.map((action) => ({
        text: action.text,
        variant: action.variant,
        onPress: run[action.action],
      }))}
    >
      {view.note ? (
        <View className="mt-2 w-full rounded-lg bg-blue-50 px-3 py-2">
          <Text className="text-center text-sm text-gray-700">{view.note}</Text>
        </View>
      ) : null}
    </StatusDisplay>
  );
}
