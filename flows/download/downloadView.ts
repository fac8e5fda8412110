// What the download dialog shows for its phase and the link's status; the first matching row wins, and
// the phase rows come first so that a running download is shown whatever the link does.

import type { ButtonVariant } from "@/controls/Button";
import type { FeatherName } from "@/controls/icons";
import type { ConnectionStatus } from "@/device/connectionManager";
import { connectionText, deviceNotFoundText } from "@/device/connectionTexts";

import type { DownloadDialogState } from "./downloadDialog";
import { downloadTexts } from "./texts";

/**
 * Names what a button asks for without holding a handler, so a view stays plain data that can be
 * compared in tests. The component that draws it maps the name to a function.
 */
export type DownloadAction = "retry" | "close" | "openSettings" | "cancel";

export interface DownloadViewAction {
  text: string;
  variant: ButtonVariant;
  action: DownloadAction;
}

/**
 * `kind` tells the two shapes apart: a status lists its own buttons and may have none, while a
 * spinner has just the `cancellable` flag. Check `kind` before reading fields such as
 * `description` or `lines`.
 */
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

// Built when the view is, so that they read in the language of the moment.
const closePrimary = (): DownloadViewAction => ({
  text: downloadTexts.t("close"),
  variant: "primary",
  action: "close",
});
const closeOutline = (): DownloadViewAction => ({
  text: downloadTexts.t("close"),
  variant: "outline",
  action: "close",
});
const openSettings = (): DownloadViewAction => ({
  text: downloadTexts.t("openSettings"),
  variant: "primary",
  action: "openSettings",
});
const pleaseWait = () => downloadTexts.t("pleaseWait");

/**
 * The count lets the text lookup pick the plural form: 1 gives "1 second" and 0 gives "0 seconds".
 * The end-task dialog uses this too, so a change of wording shows in both.
 */
export function secondsText(seconds: number): string {
  return downloadTexts.t("seconds", { count: seconds });
}

/**
 * The result depends on the arguments and the current language, and nothing is remembered between
 * calls, so the caller must call again when the phase, link, countdown or language changes.
 * `linkFailure` matters only for the two failure statuses, and `secondsLeft` only after success.
 */
export function selectDownloadView(
  state: DownloadDialogState,
  status: ConnectionStatus,
  deviceKey: string,
  secondsLeft: number,
  linkFailure: string | null = null,
): DownloadView {
  // Three phases return from this switch, and `idle` alone goes on to the link status. A finished
  // download followed by `disconnected` therefore still shows its success and not the reconnect
  // spinner.
  switch (state.phase) {
    case "error":
      return {
        kind: "status",
        icon: "alert-circle",
        title: downloadTexts.t("failedTitle"),
        description: state.error,
        actions: [{ text: downloadTexts.t("retry"), variant: "primary", action: "retry" }, closeOutline()],
      };
    // Once cancelling has begun, the title changes and the Cancel button goes, so a second press
    // cannot be made while the first is being carried out.
    case "downloading":
      return {
        kind: "spinner",
        title: downloadTexts.t(state.cancelling ? "cancelling" : "downloadingData"),
        lines: [pleaseWait()],
        downloading: true,
        cancellable: !state.cancelling,
      };
    // There are no buttons because the text announces that the window closes by itself; the
    // countdown runs in the caller. An empty progress text becomes undefined, which leaves out the
    // note box.
    case "success":
      return {
        kind: "status",
        icon: "check-circle",
        title: downloadTexts.t("successTitle"),
        description: downloadTexts.t("successDescription", { deviceKey, seconds: secondsText(secondsLeft) }),
        actions: [],
        note: state.progress || undefined,
      };
    case "idle":
      break;
  }

  switch (status) {
    case "checking_permission":
    case "initializing":
      return {
        kind: "spinner",
        title: downloadTexts.t("checkingPermissions"),
        lines: [pleaseWait()],
        cancellable: true,
      };
    case "unsupported":
      return {
        kind: "status",
        icon: "alert-circle",
        title: downloadTexts.t("bluetoothUnavailableTitle"),
        description: downloadTexts.t("bluetoothUnavailable"),
        actions: [closePrimary()],
      };
    case "power_off":
      return {
        kind: "status",
        icon: "bluetooth",
        title: downloadTexts.t("bluetoothOffTitle"),
        description: downloadTexts.t("bluetoothOff"),
        actions: [openSettings(), closeOutline()],
      };
    case "location_off":
      return {
        kind: "status",
        icon: "map-pin",
        title: connectionText("locationOffTitle"),
        description: connectionText("locationOff"),
        actions: [openSettings(), closeOutline()],
      };
    case "permission_denied":
      return {
        kind: "status",
        icon: "alert-circle",
        title: downloadTexts.t("permissionTitle"),
        description: downloadTexts.t("permission"),
        actions: [openSettings(), closeOutline()],
      };
    // The three steps share one line of text and differ in title. `power_on` is the last arm of
    // the nested choice, so a status added to this group without its own test would also read as
    // initializing.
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
        actions: [closePrimary()],
      };
    // The reason from the link wins over the general text. `??` replaces just null and undefined,
    // so an empty reason would be shown as it is.
    case "error":
    case "connection_failed":
      return {
        kind: "status",
        icon: "alert-circle",
        title: connectionText("errorTitle"),
        description: linkFailure ?? connectionText("failed"),
        actions: [closePrimary()],
      };
    case "disconnected":
      // The connection manager searches for the device again by itself.
      return {
        kind: "spinner",
        title: connectionText("reconnecting"),
        lines: [connectionText("establishing")],
        cancellable: true,
      };
    // This view lasts until the phase leaves `idle`; from then on the first switch answers and the
    // link status is no longer looked at.
    case "ready":
    case "connected":
      return {
        kind: "spinner",
        title: downloadTexts.t("preparing"),
        lines: [downloadTexts.t("connectedStarting")],
        cancellable: true,
      };
    // A status without a case of its own still gets a wait that can be cancelled, so the user
    // keeps a way out.
    default:
      return {
        kind: "spinner",
        title: downloadTexts.t("initializing"),
        lines: [pleaseWait()],
        cancellable: true,
      };
  }
}
