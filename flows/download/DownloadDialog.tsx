/*
 * Connects one opening of the download dialog to its driver and leaves the drawing to
 * DownloadWaiting and DownloadStatus. Changes of the link or of the phase offer the driver a
 * start, and its state then passes through selectDownloadView to one of the two views. Their
 * buttons come back through the run table. Success starts a countdown that ends in the same close
 * as the button, and the flag is set there or on unmount.
 */
import { useCallback, useEffect, useState } from "react";

import { openSettingsFor } from "@/device/bleSupport";
import type { ConnectionStatus } from "@/device/connectionManager";
import { setDownloadState } from "@/device/downloadStateSlice";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useObservable } from "@/platform/observable";
import { useAppDispatch, useTenant } from "@/session/store";

import { useCountdown } from "../useCountdown";
import { DownloadDialogDriver } from "./downloadDialog";
import { selectDownloadView, type DownloadAction } from "./downloadView";
import { DownloadStatus, DownloadWaiting } from "./downloadViews";

export interface DownloadDialogProps {
  deviceKey: string;
  assignmentId: string | number;
  onClose: () => void;
  status: ConnectionStatus;
  /** Why the link failed, when the connection manager says more than that it failed. */
  linkFailure?: string | null;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

const SUCCESS_SECONDS = 5;

export function DownloadDialog({
  deviceKey,
  assignmentId,
  onClose,
  status,
  linkFailure = null,
  isReady,
  connectedDevice,
}: DownloadDialogProps) {
  const dispatch = useAppDispatch();
  const tenant = useTenant();
  // A download that ends after its dialog closed still marks the assignment as downloaded.
  const markDownloaded = useCallback(
    () => dispatch(setDownloadState({ tenant, assignmentId, hasDownload: true })),
    [dispatch, tenant, assignmentId],
  );
  // One driver per mount: it stays bound to the deviceKey and the callback of the first render.
  const [driver] = useState(() => new DownloadDialogDriver(deviceKey, markDownloaded));
  // attach and dispose are paired so that the operation owner can tell whether a dialog is
  // watching; that decides who sets the flag when the download ends.
  useEffect(() => {
    driver.attach();
    return () => {
      if (driver.dispose()) markDownloaded();
    };
  }, [driver, markDownloaded]);
  const state = useObservable(driver);

  // Offering a start repeatedly is harmless, since autoStart returns at once unless the link is
  // ready and the phase is "idle".
  useEffect(() => {
    void driver.autoStart({ tenant, deviceKey, assignmentId, status, isReady, connectedDevice });
  }, [driver, tenant, deviceKey, assignmentId, status, isReady, connectedDevice, state.phase]);

  // dispose comes before onClose because its result tells whether a saved file still needs its
  // flag.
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

  const run: Record<DownloadAction, () => void> = {
    // The promise can be dropped: handleDownload catches a failed download, and the driver's state
    // shows the error.
    retry: () =>
      void driver.handleDownload({ tenant, deviceKey, assignmentId, status, isReady, connectedDevice }),
    close,
    openSettings: () => void openSettingsFor(status),
    cancel: () => {
      // Must precede close, which by itself leaves the download running.
      driver.cancel();
      close();
    },
  };

  const view = selectDownloadView(state, status, deviceKey, secondsLeft, linkFailure);

  switch (view.kind) {
    case "spinner":
      return (
        <DownloadWaiting view={view} progress={state.progress} count={state.count} onCancel={run.cancel} />
      );
    case "status":
      return <DownloadStatus view={view} run={run} />;
  }
}
