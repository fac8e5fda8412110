/*
 * Shows the second visit of a calibration run as one of four views: loading, no stored run, the
 * stored run with its download controls, or the finished result. The stored run comes from
 * useCalibrationData, the transfer from useDeviceDownload, and useCalibrationDownloadResult joins
 * the two into merged results and a new factor. The component keeps no state of its own; it picks
 * the view from what these hooks return on each render. The order of the checks matters, since
 * each view relies on the earlier ones having been ruled out.
 */
import Feather from "@expo/vector-icons/Feather";
import type { ReactNode } from "react";
import { ScrollView, Text, View } from "react-native";

import { UI_Button } from "@/controls/UI_Button";
import { ICON_COLORS } from "@/controls/icons";
import { useDeviceDownload } from "@/device/useDeviceDownload";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";

import { GREEN_BADGE } from "./CALIBRATION_Complete";
import { formatNewCalibration, formatStoredFactor, formatVolume } from "./calibrationMath";
import { measuredVolume } from "./calibrationMeasurement";
import { useCalibrationData } from "./useCalibrationData";
import { useCalibrationDownloadResult } from "./useCalibrationDownloadResult";
import { calibrationTexts } from "./texts";
import { Spinner } from "@/controls/Spinner";
import { DialogTitle } from "@/controls/DialogTitle";

/**
 * The stored run and the download are both looked up by deviceKey, so the two have to be given the
 * same key for the measured log to be set against the right entries.
 */
export interface CALIBRATION_DownloadProps {
  deviceKey: string;
  onClose: () => void;
  /**
   * Receives the factor as a plain string such as "2.00", without unit and with a decimal point
   * whatever the display language. It may be left out.
   */
  onCalibrationApplied?: (calibration: string) => void;
  isReady: boolean;
  /**
   * Null or undefined stands for no connected device; the value is handed on to the hooks as it
   * is, and the stored run can be shown without one.
   */
  connectedDevice: Peripheral | null | undefined;
}

/**
 * Shared by the stored-run view and the result view, so both open with the same green badge and
 * differ only in their texts.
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
 * Takes a finished string: number formatting and units are the caller's part, done here with
 * formatVolume and formatStoredFactor, for example 500 to "500.000 mL" and 2.5 to "2.5 µL/pulse".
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

/** The second visit of a calibration run: downloads the device's log and computes the new factor. */
export function CALIBRATION_Download({
  deviceKey,
  onClose,
  onCalibrationApplied,
  isReady,
  connectedDevice,
}: CALIBRATION_DownloadProps) {
  const t = useTexts(calibrationTexts);
  // All hooks are called before the first early return below. React matches hooks by call order,
  // so moving one behind the loading or no-data check would break the screen as soon as that check
  // changes its outcome.
  const { calibrationResults, isLoading } = useCalibrationData(deviceKey);
  // The measurement runs in the device's owner: it goes on when this screen closes, and the next visit shows it.
  const download = useDeviceDownload(
    { deviceKey, isReady, connectedDevice },
    { kind: "calibrationMeasure", evaluate: measuredVolume },
  );
  // Takes the download's state and data together with the stored entries, because the new factor
  // needs both the volume the user measured and the one the device counted. With 500 mL actual,
  // 625 mL counted and an old factor of 2.5, the result is 2.00. While the run is still loading,
  // this hook already runs and has to cope with absent stored results.
  const result = useCalibrationDownloadResult({
    deviceKey,
    downloadState: download.downloadState,
    receivedData: download.receivedData,
    storedResults: calibrationResults,
    onCalibrationApplied,
    onClose,
    connectedDevice,
  });

  // The promise is dropped on purpose: progress, success and failure come back through
  // download.downloadState and its companion fields, which the view below reads.
  const downloadLog = () => void download.handleDownload();

  // Has to come before the check for a missing run; otherwise the "no data" view could appear
  // while the run is still being read.
  if (isLoading) {
    return (
      <View className="flex-1 items-center justify-center gap-3 bg-white px-6">
        <Spinner size="large" color={ICON_COLORS.slate} />
        <Text className="text-center text-sm text-gray-600">{t("loadingData")}</Text>
      </View>
    );
  }

  // Nothing can be computed without the stored entries, so this view offers only the way out. Past
  // this point calibrationResults is known to be set, and the views below read its fields without
  // further checks.
  if (!calibrationResults) {
    return (
      <View className="flex-1 items-center justify-center gap-3 bg-white px-6">
        <Text className="text-center text-base text-gray-700">{t("noData")}</Text>
        <UI_Button variant="outline" onPress={onClose}>
          {t("close")}
        </UI_Button>
      </View>
    );
  }

  const merged = result.mergedResults;
  // Both conditions are needed: the view state alone does not tell the type checker that merged
  // results exist. Until both hold, rendering falls through to the stored run, whose success
  // banner covers a download that has finished without its result being ready to show.
  if (result.viewState === "downloaded" && merged) {
    // The dose falls back to dose_target only when dose is null or undefined, so a dose of 0 is
    // shown as 0. Apply goes through the result hook, whereas Close calls onClose directly and
    // passes no factor on.
    return (
      <ScrollView className="flex-1 bg-white" contentContainerClassName="gap-4 p-4">
        <Heading title={t("completeTitle")} subtitle={t("completeSubtitle")} />
        <View className="items-center gap-1 rounded-lg border border-green-200 bg-green-50 p-4">
          <Text className="text-sm text-green-800">{t("newCalibration")}</Text>
          <Text className="text-2xl font-bold text-green-900">
            {formatNewCalibration(result.newCalibration)}
          </Text>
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
          <UI_Button className="w-full" size="lg" onPress={result.handleApplyCalibration}>
            {t("applyCalibration")}
          </UI_Button>
          <UI_Button className="w-full" variant="outline" onPress={onClose}>
            {t("close")}
          </UI_Button>
        </View>
      </ScrollView>
    );
  }

  // One flag drives the banner, the button's label and its disabled state, so a second download
  // cannot be started from here while one runs. After an error the flag is false again and the
  // same button serves as the retry.
  const downloading = download.downloadState === "downloading";
  // The stored entries stay visible in every download state, with at most one banner below them.
  // Cancel appears by the download's own cancellable flag rather than by the downloading flag, and
  // Close stays enabled throughout.
  return (
    <ScrollView className="flex-1 bg-white" contentContainerClassName="gap-4 p-4">
      <Heading title={t("savedTitle")} subtitle={t("savedSubtitle")} />
      {calibrationResults.timestamp ? (
        <Text className="text-center text-xs text-gray-500">
          {t("savedAt", { time: calibrationResults.timestamp })}
        </Text>
      ) : null}
      <Panel>
        <Entry label={t("actualVolume")} value={formatVolume(calibrationResults.actual_volume)} />
        <Entry label={t("dose")} value={formatVolume(calibrationResults.dose_target)} />
        <Entry
          label={t("calibrationFactor")}
          value={formatStoredFactor(calibrationResults.calibration_factor)}
        />
      </Panel>
      {downloading ? (
        <View className="flex-row items-center gap-3 rounded-lg bg-blue-50 p-3">
          <Spinner size="small" color={ICON_COLORS.blue} />
          <View className="flex-1">
            <Text className="font-semibold text-blue-800">{t("downloadingData")}</Text>
            {download.downloadProgress ? (
              <Text className="text-sm text-blue-700">{download.downloadProgress}</Text>
            ) : null}
          </View>
        </View>
      ) : download.downloadState === "success" ? (
        <View className="flex-row items-center gap-3 rounded-lg bg-green-50 p-3">
          <Feather name="check-circle" size={20} color={ICON_COLORS.green} />
          <View className="flex-1">
            <Text className="font-semibold text-green-800">{t("downloadSuccessful")}</Text>
            {download.downloadProgress ? (
              <Text className="text-sm text-green-700">{download.downloadProgress}</Text>
            ) : null}
          </View>
        </View>
      ) : download.downloadState === "error" ? (
        <View className="flex-row items-center gap-3 rounded-lg bg-red-50 p-3">
          <Feather name="alert-circle" size={20} color={ICON_COLORS.red} />
          <View className="flex-1">
            <Text className="font-semibold text-red-800">{t("downloadFailed")}</Text>
            {download.downloadError ? (
              <Text className="text-sm text-red-700">{download.downloadError}</Text>
            ) : null}
          </View>
        </View>
      ) : null}
      <View className="gap-2">
        <UI_Button className="w-full" size="lg" disabled={downloading} onPress={downloadLog}>
          {downloading ? t("downloading") : t("downloadLog")}
        </UI_Button>
        {download.cancellable ? (
          <UI_Button className="w-full" variant="outline" onPress={download.cancel}>
            {t("cancel")}
          </UI_Button>
        ) : null}
        <UI_Button className="w-full" variant="outline" onPress={onClose}>
          {t("close")}
        </UI_Button>
      </View>
    </ScrollView>
  );
}
