/*
 * Renders the body of the download dialog: a spinner with progress while it waits or downloads,
 * otherwise a status panel with buttons. A DownloadDialogDriver made on mount holds the procedure;
 * its snapshot, the link props and the countdown go through selectDownloadView, which yields the
 * view to draw. Button presses lead back to the driver, to the settings or to the close callback.
 * Disposing of the driver does not stop a running download, so a cancel has to be asked for before
 * closing.
 */
import { useCallback, useEffect, useState } from "react";
import { Text, View } from "react-native";

import { openSettingsFor } from "@/device/bleSupport";
import type { ConnectionStatus } from "@/device/connectionManager";
import { setDownloadState } from "@/device/downloadStateSlice";
import { UI_Button } from "@/controls/UI_Button";
import { UTIL_StatusDisplay } from "@/controls/UTIL_StatusDisplay";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";
import { useObservable } from "@/platform/observable";
import { useAppDispatch, useTenant } from "@/session/store";

import { useCountdown } from "../useCountdown";
import { DownloadDialogDriver, type DownloadCount } from "./downloadDialog";
import { selectDownloadView, type DownloadAction } from "./downloadView";
import { downloadTexts } from "./texts";
import { palette, STATUS_TONES } from "@/controls/colors";
import { Spinner } from "@/controls/Spinner";
import { DialogTitle } from "@/controls/DialogTitle";

/**
 * The link fields may change while the dialog is open, and a change gives the automatic start
 * another chance. device_id_key picks the driver's device only at mount, because the driver is
 * built once.
 */
export interface ASSIGNMENT_DownloadModalContentProps {
  device_id_key: string;
  assignmentId: string | number;
  onClose: () => void;
  status: ConnectionStatus;
  /** Why the link failed, when the connection manager says more than that it failed. */
  linkFailure?: string | null;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

// One look for every state of this dialog: blue icon on a light blue badge, blue title.
const BLUE = palette.blue[600];
const LIGHT_BLUE = palette.blue[100];
/**
 * Seconds the success state stays up before the countdown closes the dialog.
 */
const SUCCESS_SECONDS = 5;

/**
 * The accessibility value carries the raw counts, such as 40 of 50, while the width of the fill
 * uses the percentage.
 */
function ProgressBar({ count }: { count: DownloadCount }) {
  const t = useTexts(downloadTexts);
  // Clamped so that the fill stays within its track: 40 of 50 gives 80, while 55 of 50 would give
  // 110 and is cut to 100.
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

export function ASSIGNMENT_DownloadModalContent({
  device_id_key,
  assignmentId,
  onClose,
  status,
  linkFailure = null,
  isReady,
  connectedDevice,
}: ASSIGNMENT_DownloadModalContentProps) {
  const t = useTexts(downloadTexts);
  const dispatch = useAppDispatch();
  const tenant = useTenant();
  // A download that ends after its dialog closed still marks the assignment as downloaded.
  const markDownloaded = useCallback(
    () => dispatch(setDownloadState({ tenant, assignmentId, hasDownload: true })),
    [dispatch, tenant, assignmentId],
  );
  // The lazy initializer builds the driver on the first render only, so re-renders keep the same
  // one. It also keeps that render's markDownloaded, which runs if the file is saved while no
  // dialog follows the download.
  const [driver] = useState(() => new DownloadDialogDriver(device_id_key, markDownloaded));
  // The cleanup covers a dialog that goes away without its close callback. dispose returns true
  // only when the download it showed had succeeded, and only then is the flag set here.
  useEffect(() => {
    driver.attach();
    return () => {
      if (driver.dispose()) markDownloaded();
    };
  }, [driver, markDownloaded]);
  const state = useObservable(driver);

  // state.phase is a dependency because an automatic start is possible only from "idle": when a
  // cancelled run this dialog was following winds down, the phase returns to "idle" and the effect
  // has to run again. After an error nothing starts until Retry.
  useEffect(() => {
    void driver.autoStart({ tenant, device_id_key, assignmentId, status, isReady, connectedDevice });
  }, [driver, tenant, device_id_key, assignmentId, status, isReady, connectedDevice, state.phase]);

  const close = useCallback(() => {
    // A saved download marks the assignment however the dialog closes, so the file is never left unflagged.
    if (driver.dispose()) markDownloaded();
    onClose();
  }, [driver, onClose, markDownloaded]);

  const secondsLeft = useCountdown({
    triggerCondition: state.phase === "success",
    duration: SUCCESS_SECONDS,
    onEnd: close,
  });

  // The Record type demands a handler for each DownloadAction, so a new action does not compile
  // until it is handled here. retry calls handleDownload because autoStart does nothing in the
  // "error" phase.
  const run: Record<DownloadAction, () => void> = {
    retry: () =>
      void driver.handleDownload({ tenant, device_id_key, assignmentId, status, isReady, connectedDevice }),
    close,
    openSettings: () => void openSettingsFor(status),
    // Closing alone would let the download run on and save its file, so the cancel comes first.
    cancel: () => {
      driver.cancel();
      close();
    },
  };

  const view = selectDownloadView(state, status, device_id_key, secondsLeft, linkFailure);

  // The bar needs state.count as well as view.downloading, since the count is null until the
  // device has told its number of entries.
  if (view.kind === "spinner") {
    return (
      <View className="items-center px-2 py-6">
        <Spinner size="large" color={BLUE} />
        <DialogTitle className="mt-4 text-center text-lg font-semibold" style={{ color: BLUE }}>
          {view.title}
        </DialogTitle>
        {view.downloading ? (
          <>
            {state.progress ? (
              <Text className="mt-2 text-center text-sm text-gray-700">{state.progress}</Text>
            ) : null}
            {state.count ? <ProgressBar count={state.count} /> : null}
            <Text className="mt-3 text-center text-sm font-medium text-amber-700">{t("warning")}</Text>
          </>
        ) : null}
        {view.lines.map((line) => (
          <Text key={line} className="mt-2 text-center text-sm text-gray-600">
            {line}
          </Text>
        ))}
        {view.cancellable ? (
          <UI_Button variant="outline" className="mt-4 w-full" onPress={run.cancel}>
            {t("cancel")}
          </UI_Button>
        ) : null}
      </View>
    );
  }

  // The view only names its actions; run turns each name into its handler.
  return (
    <UTIL_StatusDisplay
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
    </UTIL_StatusDisplay>
  );
}
