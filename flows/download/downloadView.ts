// What the download dialog shows for its phase and the link's status; the first matching row wins, and
// the phase rows come first so that a running download is shown whatever the link does.

import type { ButtonVariant } from "@/controls/UI_Button";
import type { FeatherName } from "@/controls/icons";
import type { ConnectionStatus } from "@/device/connectionManager";
import { connectionText, deviceNotFoundText } from "@/device/connectionTexts";

import type { DownloadDialogState } from "./downloadDialog";

export type DownloadAction = "retry" | "close" | "openSettings" | "cancel";

export interface DownloadViewAction {
  text: string;
  variant: ButtonVariant;
  action: DownloadAction;
}

export type DownloadView =
  | {
      kind: "status";
      icon: FeatherName;
      title: string;
      description: string;
      actions: DownloadViewAction[];
      /** Text shown in a box below the description. */
      note?: string;
    }
  | {
      kind: "spinner";
      title: string;
      lines: string[];
      /** While downloading: the progress text, the progress bar and the warning are shown. */
      downloading?: boolean;
      /** The dialog waits on the device: "Cancel" stops the wait (and the download) and closes it. */
      cancellable: boolean;
    };

export const DOWNLOAD_WARNING = "\u26A0\uFE0F Please do not close or minimize the app during download";
export const PLEASE_WAIT = "Please wait until the process is complete";

const CLOSE_PRIMARY: DownloadViewAction = { text: "Close", variant: "primary", action: "close" };
const CLOSE_OUTLINE: DownloadViewAction = { text: "Close", variant: "outline", action: "close" };
const OPEN_SETTINGS: DownloadViewAction = {
  text: "Open Settings",
  variant: "primary",
  action: "openSettings",
};

export function secondsText(seconds: number): string {
  return `${seconds} second${seconds === 1 ? "" : "s"}`;
}

export function selectDownloadView(
  state: DownloadDialogState,
  status: ConnectionStatus,
  deviceKey: string,
  secondsLeft: number,
): DownloadView {
  switch (state.phase) {
    case "error":
      return {
        kind: "status",
        icon: "alert-circle",
        title: "Download failed",
        description: state.error,
        actions: [{ text: "Retry", variant: "primary", action: "retry" }, CLOSE_OUTLINE],
      };
    case "downloading":
      return {
        kind: "spinner",
        title: state.cancelling ? "Cancelling..." : "Downloading data...",
        lines: [PLEASE_WAIT],
        downloading: true,
        cancellable: !state.cancelling,
      };
    case "success":
      return {
        kind: "status",
        icon: "check-circle",
        title: "Download successful!",
        description:
          `Successfully downloaded data from ${deviceKey}. You can now end the task. ` +
          `This window will close automatically in ${secondsText(secondsLeft)}.`,
        actions: [],
        note: state.progress || undefined,
      };
    case "idle":
      break;
  }

  switch (status) {
    case "checking_permission":
    case "initializing":
      return { kind: "spinner", title: "Checking permissions...", lines: [PLEASE_WAIT], cancellable: true };
    case "unsupported":
      return {
        kind: "status",
        icon: "alert-circle",
        title: "Bluetooth Not Available",
        description: "Bluetooth is not available on this device",
        actions: [CLOSE_PRIMARY],
      };
    case "power_off":
      return {
        kind: "status",
        icon: "bluetooth",
        title: "Bluetooth is Off",
        description: "Please turn on Bluetooth to download data from your device",
        actions: [OPEN_SETTINGS, CLOSE_OUTLINE],
      };
    case "permission_denied":
      return {
        kind: "status",
        icon: "alert-circle",
        title: "Bluetooth Permission Required",
        description: "This app needs Bluetooth permission to download data from devices",
        actions: [OPEN_SETTINGS, CLOSE_OUTLINE],
      };
    case "power_on":
    case "scanning":
    case "connecting":
      return {
        kind: "spinner",
        title:
          status === "connecting"
            ? connectionText("connecting")
            : status === "scanning"
              ? connectionText("scanningForDevice")
              : connectionText("initializing"),
        lines: [connectionText("establishing")],
        cancellable: true,
      };
    case "scan_timeout":
      return {
        kind: "status",
        icon: "alert-circle",
        title: connectionText("notFoundTitle"),
        description: deviceNotFoundText(deviceKey),
        actions: [CLOSE_PRIMARY],
      };
    case "error":
    case "connection_failed":
      return {
        kind: "status",
        icon: "alert-circle",
        title: connectionText("errorTitle"),
        description: connectionText("failed"),
        actions: [CLOSE_PRIMARY],
      };
    case "ready":
    case "connected":
      return {
        kind: "spinner",
        title: "Preparing download...",
        lines: ["Device connected. Starting download..."],
        cancellable: true,
      };
    default:
      return { kind: "spinner", title: "Initializing...", lines: [PLEASE_WAIT], cancellable: true };
  }
}
