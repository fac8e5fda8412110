// The End task dialog's views, one per phase; the dialog picks one and hands it what it needs.

import type { RefObject } from "react";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { StatusDisplay } from "@/controls/StatusDisplay";
import { WaitingPanel } from "@/controls/WaitingPanel";
import { STATUS_TONES } from "@/controls/colors";
import { ICON_COLORS } from "@/controls/icons";
import { dateTimeFormat, useTexts } from "@/platform/i18n";

import type { SavedDownload } from "./endTaskFlow";
import type { EndTaskPhase } from "./endTaskPhase";
import { endTaskTexts } from "./texts";
import { secondsText } from "../download/downloadView";

/**
 * Green is used only for an ended task; a queued one takes the question look, since the server
 * does not have its records yet. The titleColor stands after the spread so that it wins over one
 * from the blue tones.
 */
const LOOKS = {
  success: STATUS_TONES.green,
  failure: STATUS_TONES.red,
  question: { ...STATUS_TONES.blue, titleColor: ICON_COLORS.nearBlack },
} as const;

/**
 * Picks the union's member by its name: PhaseOf<"running"> is the one with progress and
 * cancellable. A view typed this way cannot be handed another phase, and a name outside the union
 * does not compile.
 */
type PhaseOf<P extends EndTaskPhase["phase"]> = Extract<EndTaskPhase, { phase: P }>;

/**
 * Keeps no timer: the remaining seconds are handed in. The amber note appears only when the device
 * kept its log; "logged" has a text of its own and any other reason, null included, gets the
 * general one. A task sent by the outbox after a run that never kept the device shows no note.
 */
export function EndTaskEnded({ phase, secondsLeft }: { phase: PhaseOf<"ended">; secondsLeft: number }) {
  const t = useTexts(endTaskTexts);
  return (
    <StatusDisplay
      icon="check-circle"
      {...LOOKS.success}
      title={t("successTitle")}
      description={`${t("submitted")} ${t("redirecting", { seconds: secondsText(secondsLeft) })}`}
    >
      {phase.deviceKept ? (
        <Text className="mt-2 text-center text-sm text-amber-700">
          {t(phase.keptBecause === "logged" ? "deviceKeptLogged" : "deviceKept")}
        </Text>
      ) : null}
    </StatusDisplay>
  );
}

/**
 * Has the countdown of the ended view, because endsDialog is true for both phases, and offers no
 * button of its own.
 */
export function EndTaskQueued({ secondsLeft }: { secondsLeft: number }) {
  const t = useTexts(endTaskTexts);
  return (
    <StatusDisplay
      icon="check-circle"
      {...LOOKS.question}
      title={t("pending")}
      description={`${t("saved")} ${t("redirecting", { seconds: secondsText(secondsLeft) })}`}
    />
  );
}

/**
 * A null cancel leaves the panel without a cancel action while the run cannot be cancelled.
 * Progress may be empty, as when only the dialog's own close is pending; the ternary then yields
 * null, where `&&` would pass the empty string on as a child outside a Text.
 */
export function EndTaskRunning({ phase, onCancel }: { phase: PhaseOf<"running">; onCancel: () => void }) {
  const t = useTexts(endTaskTexts);
  return (
    <WaitingPanel
      title={t("submitting")}
      color={ICON_COLORS.blue}
      titleClassName="text-gray-900"
      cancel={phase.cancellable ? { label: t("cancel"), onPress: onCancel } : null}
    >
      {phase.progress ? (
        <Text className="mt-2 text-center text-sm text-gray-700">{phase.progress}</Text>
      ) : null}
      <Text className="mt-2 text-center text-sm text-gray-600">{t("pleaseWait")}</Text>
    </WaitingPanel>
  );
}

/**
 * Offers Close alone: without a saved download a retry would have nothing to upload.
 */
export function EndTaskNoData({ onClose }: { onClose: () => void }) {
  const t = useTexts(endTaskTexts);
  return (
    <StatusDisplay
      icon="alert-circle"
      {...LOOKS.failure}
      title={t("noDataTitle")}
      description={t("noDataDescription")}
      actions={[{ text: t("close"), variant: "primary", onPress: onClose }]}
    />
  );
}

/** A failed run, or an upload the server refused from the outbox: Retry or Close. */
export function EndTaskFailed({
  message,
  onRetry,
  onClose,
}: {
  /**
   * Must be a string, while the refused phase may carry undefined: the caller has to put in words
   * of its own for a refusal without a text.
   */
  message: string;
  onRetry: () => void;
  onClose: () => void;
}) {
  const t = useTexts(endTaskTexts);
  return (
    <StatusDisplay
      icon="alert-circle"
      {...LOOKS.failure}
      title={t("submissionFailed")}
      description={message}
      actions={[
        { text: t("retry"), variant: "primary", onPress: onRetry },
        { text: t("close"), variant: "outline", onPress: onClose },
      ]}
    />
  );
}

export function EndTaskOutOfReach({
  saved,
  onEndAnyway,
  onTryAgain,
}: {
  saved: SavedDownload;
  onEndAnyway: () => void;
  onTryAgain: () => void;
}) {
  const t = useTexts(endTaskTexts);
  // A download without a known time shows a dash: count 12 with at null gives the text 12 and "—".
  // Otherwise the time is hours and minutes on the 24-hour clock, such as 14:05.
  const time = saved.at
    ? dateTimeFormat({ hour: "2-digit", minute: "2-digit", hour12: false }).format(saved.at)
    : "\u2014";
  return (
    <StatusDisplay
      icon="wifi-off"
      {...LOOKS.question}
      title={t("outOfReachTitle")}
      description={t("outOfReach", { count: saved.count, time })}
      actions={[
        { text: t("endAnyway"), variant: "primary", onPress: onEndAnyway },
        { text: t("tryAgain"), variant: "outline", onPress: onTryAgain },
      ]}
    />
  );
}

/**
 * The buttons are children here, not `actions` as in the other views, so that the ref can sit on
 * the "no" button itself. This view only attaches the ref; moving the focus is left to whoever
 * holds it.
 */
export function EndTaskConfirm({
  safeChoice,
  onConfirm,
  onClose,
}: {
  /** Ending a task cannot be undone: the focus starts on "no". */
  safeChoice: RefObject<View | null>;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const t = useTexts(endTaskTexts);
  return (
    <StatusDisplay
      icon="check-square"
      {...LOOKS.question}
      title={t("confirmTitle")}
      description={t("confirmDescription")}
    >
      <View className="mt-4 w-full gap-3">
        <Button size="lg" variant="primary" className="w-full" onPress={onConfirm}>
          {t("confirmYes")}
        </Button>
        <Button ref={safeChoice} size="lg" variant="outline" className="w-full" onPress={onClose}>
          {t("confirmNo")}
        </Button>
      </View>
    </StatusDisplay>
  );
}
