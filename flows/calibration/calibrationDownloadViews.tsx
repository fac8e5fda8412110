// The views of a calibration run's second visit, one per phase.

import Feather from "@expo/vector-icons/Feather";
import type { ReactNode } from "react";
import { ScrollView, Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { DialogTitle } from "@/controls/DialogTitle";
import { Spinner } from "@/controls/Spinner";
import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";

import { GREEN_BADGE } from "./CalibrationComplete";
import type { CalibrationDownloadPhase, MeasurementDownload } from "./calibrationDownloadPhase";
import { formatNewCalibration, formatStoredFactor, formatVolume } from "./calibrationMath";
import { calibrationTexts } from "./texts";

/**
 * Picks the union member with the given phase: PhaseOf<"stored"> is the one with stored, download
 * and cancellable. Each view can thus take just its own phase, and a field renamed in the union
 * shows up here as a type error.
 */
type PhaseOf<P extends CalibrationDownloadPhase["phase"]> = Extract<CalibrationDownloadPhase, { phase: P }>;

/**
 * Shared by the measured and the stored view, so a change to the badge or the spacing shows in
 * both.
 */
function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View className="items-center gap-2">
      <View
        className="h-16 w-16 items-center justify-center rounded-full"
        style={{ backgroundColor: GREEN_BADGE }}
      >
        <Feather name="check-circle" size={32} color={ICON_COLORS.green} />
      </View>
      <DialogTitle className="text-center text-lg font-semibold text-gray-900">{title}</DialogTitle>
      <Text className="text-center text-sm text-gray-600">{subtitle}</Text>
    </View>
  );
}

/**
 * Expects text that is already formatted; units and rounding are the caller's concern.
 */
function Entry({ label, value }: { label: string; value: string }) {
  return (
    <View className="gap-0.5">
      <Text className="text-xs text-gray-500">{label}</Text>
      <Text className="text-base font-semibold text-gray-900">{value}</Text>
    </View>
  );
}

function Panel({ children }: { children: ReactNode }) {
  return <View className="gap-3 rounded-lg border border-gray-200 bg-gray-50 p-4">{children}</View>;
}

/**
 * Stands for reading the stored run, not for downloading the log. CalibrationSteps uses another
 * component of the same name, from ./CalibrationLoading, which takes props and reports when it is
 * done; this one takes none and simply disappears when the phase changes.
 */
export function CalibrationLoading() {
  const t = useTexts(calibrationTexts);
  return (
    <View className="flex-1 items-center justify-center gap-3 bg-white px-6">
      <Spinner size="large" color={ICON_COLORS.slate} />
      <Text className="text-center text-sm text-gray-600">{t("loadingData")}</Text>
    </View>
  );
}

/**
 * Closing is the only action, as there is no stored run for a download to be measured against.
 */
export function CalibrationNoData({ onClose }: { onClose: () => void }) {
  const t = useTexts(calibrationTexts);
  return (
    <View className="flex-1 items-center justify-center gap-3 bg-white px-6">
      <Text className="text-center text-base text-gray-700">{t("noData")}</Text>
      <Button variant="outline" onPress={onClose}>
        {t("close")}
      </Button>
    </View>
  );
}

/**
 * Shows the new factor above the values it is to be compared with, among them the factor stored
 * with the run. The dose comes from merged.dose and falls back to dose_target only when that is
 * null or undefined, so a dose of 0 is shown as 0 and not replaced. Applying and closing are
 * separate: onClose alone applies nothing from this view.
 */
export function CalibrationMeasured({
  phase: { merged, newCalibration },
  onApply,
  onClose,
}: {
  /**
   * In this phase merged is never null, because calibrationDownloadPhase sends a null merge to the
   * stored phase. The fields are therefore read without a check.
   */
  phase: PhaseOf<"measured">;
  onApply: () => void;
  onClose: () => void;
}) {
  const t = useTexts(calibrationTexts);
  return (
    <ScrollView className="flex-1 bg-white" contentContainerClassName="gap-4 p-4">
      <Heading title={t("completeTitle")} subtitle={t("completeSubtitle")} />
      <View className="items-center gap-1 rounded-lg border border-green-200 bg-green-50 p-4">
        <Text className="text-sm text-green-800">{t("newCalibration")}</Text>
        <Text className="text-2xl font-bold text-green-900">{formatNewCalibration(newCalibration)}</Text>
      </View>
      <View className="flex-row gap-4">
        <View className="flex-1 gap-3">
          <Entry label={t("actualVolume")} value={formatVolume(merged.actual_volume)} />
          <Entry label={t("dose")} value={formatVolume(merged.dose ?? merged.dose_target)} />
        </View>
        <View className="flex-1 gap-3">
          <Entry label={t("calibrationFactor")} value={formatStoredFactor(merged.calibration_factor)} />
          <Entry label={t("flowmeterVolume")} value={formatVolume(merged.flowmeter_volume)} />
        </View>
      </View>
      <View className="gap-2">
        <Button className="w-full" size="lg" onPress={onApply}>
          {t("applyCalibration")}
        </Button>
        <Button className="w-full" variant="outline" onPress={onClose}>
          {t("close")}
        </Button>
      </View>
    </ScrollView>
  );
}

/** How each state of the download is shown under the stored run. */
const BANNER_LOOKS = {
  downloading: { box: "bg-blue-50", title: "text-blue-800", detail: "text-blue-700" },
  downloaded: { box: "bg-green-50", title: "text-green-800", detail: "text-green-700" },
  failed: { box: "bg-red-50", title: "text-red-800", detail: "text-red-700" },
} as const;

/**
 * Pure layout: the caller picks the look, the mark and the texts, and the banner knows nothing of
 * download states.
 */
function Banner({
  look,
  mark,
  title,
  detail,
}: {
  /**
   * One of the entries of BANNER_LOOKS. They hold whole class names for the box, the title and the
   * detail, so a new look has to supply all three.
   */
  look: (typeof BANNER_LOOKS)[keyof typeof BANNER_LOOKS];
  mark: ReactNode;
  title: string;
  /**
   * When null or empty, the second line is left out altogether, for example after a failure that
   * came without a message.
   */
  detail: string | null;
}) {
  return (
    <View className={`flex-row items-center gap-3 rounded-lg ${look.box} p-3`}>
      {mark}
      <View className="flex-1">
        <Text className={`font-semibold ${look.title}`}>{title}</Text>
        {detail ? <Text className={`text-sm ${look.detail}`}>{detail}</Text> : null}
      </View>
    </View>
  );
}

/** The banner under the stored run: the download running, done, or failed; nothing before it starts. */
function DownloadBanner({ download }: { download: MeasurementDownload }) {
  const t = useTexts(calibrationTexts);
  // Covers the four states of MeasurementDownload without a default, so a new state needs its own
  // case. BANNER_LOOKS has no entry for "idle", which returns before a look is needed.
  switch (download.state) {
    case "idle":
      return null;
    // The progress text is shown as the download reports it, for example "3 of 9".
    case "downloading":
      return (
        <Banner
          look={BANNER_LOOKS.downloading}
          mark={<Spinner size="small" color={ICON_COLORS.blue} />}
          title={t("downloadingData")}
          detail={download.progress}
        />
      );
    case "downloaded":
      return (
        <Banner
          look={BANNER_LOOKS.downloaded}
          mark={<Feather name="check-circle" size={20} color={ICON_COLORS.green} />}
          title={t("downloadSuccessful")}
          detail={download.progress}
        />
      );
    // The only state that reads message in place of progress; the type offers no progress text
    // here.
    case "failed":
      return (
        <Banner
          look={BANNER_LOOKS.failed}
          mark={<Feather name="alert-circle" size={20} color={ICON_COLORS.red} />}
          title={t("downloadFailed")}
          detail={download.message}
        />
      );
  }
}

/**
 * Keeps the stored run on screen through the whole download, with only the banner and the buttons
 * changing below it. The time of saving is left out when the run has no timestamp. Once a
 * measurement has been merged, the phase changes and the measured view takes this one's place.
 */
export function CalibrationStored({
  phase: { stored, download, cancellable },
  onDownload,
  onCancel,
  onClose,
}: {
  phase: PhaseOf<"stored">;
  /**
   * Reachable in the idle, downloaded and failed states alike, so a failed download can be started
   * again from the same button.
   */
  onDownload: () => void;
  onCancel: () => void;
  onClose: () => void;
}) {
  const t = useTexts(calibrationTexts);
  // Blocks a second start while one is running and switches the button's label. The cancel button
  // goes by cancellable instead, so a download that is running but cannot be cancelled shows a
  // disabled start button and no cancel button.
  const downloading = download.state === "downloading";
  return (
    <ScrollView className="flex-1 bg-white" contentContainerClassName="gap-4 p-4">
      <Heading title={t("savedTitle")} subtitle={t("savedSubtitle")} />
      {stored.timestamp ? (
        <Text className="text-center text-xs text-gray-500">{t("savedAt", { time: stored.timestamp })}</Text>
      ) : null}
      <Panel>
        <Entry label={t("actualVolume")} value={formatVolume(stored.actual_volume)} />
        <Entry label={t("dose")} value={formatVolume(stored.dose_target)} />
        <Entry label={t("calibrationFactor")} value={formatStoredFactor(stored.calibration_factor)} />
      </Panel>
      <DownloadBanner download={download} />
      <View className="gap-2">
        <Button className="w-full" size="lg" disabled={downloading} onPress={onDownload}>
          {downloading ? t("downloading") : t("downloadLog")}
        </Button>
        {cancellable ? (
          <Button className="w-full" variant="outline" onPress={onCancel}>
            {t("cancel")}
          </Button>
        ) : null}
        <Button className="w-full" variant="outline" onPress={onClose}>
          {t("close")}
        </Button>
      </View>
    </ScrollView>
  );
}
