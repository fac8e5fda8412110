// Which of the connect dialog's eleven views is shown: the first whose condition holds. The run's state comes
// from its controller; the dialog itself only remembers the link status it last saw, in `connectDialogReducer`.

import type { ConnectionStatus } from "@/device/connectionManager";
import { connectionText, deviceNotFoundText, type ConnectionTextKey } from "@/device/connectionTexts";
import { tasksTexts } from "@/tasks/texts";

export type DialogButton = "close" | "openSettings" | "retry";
export type PanelKind =
  "unsupported" | "powerOff" | "locationOff" | "permission" | "notFound" | "connection" | "error";

export type ConnectDialogView =
  | { kind: "spinner"; title: string; text: string; cancellable: boolean; notice?: string }
  | { kind: "panel"; panel: PanelKind; title: string; text: string; buttons: DialogButton[] }
  | { kind: "success"; title: string; text: string; notice?: string };

export interface DialogState {
  status: ConnectionStatus;
  deviceNotFound: boolean;
  errorText: string | null;
  success: boolean;
  configuring: boolean;
  creating: boolean;
  updatingBleState: boolean;
  progressText: string;
  /** The run still writes to the device. */
  cancellable: boolean;
  /** The device got the assignment the server already held: said while configuring and on success. */
  notice?: string | null;
  secondsLeft: number;
  deviceKey: string;
  /** Why the link failed, where the connection knows (a link too small for the records). */
  linkFailure?: string | null;
}

const wait = () => tasksTexts.t("connectWait");

const CONNECTING_TITLES: Partial<Record<ConnectionStatus, ConnectionTextKey>> = {
  power_on: "initializing",
  scanning: "scanningForDevice",
  connecting: "connecting",
};

export function successText(deviceKey: string, seconds: number): string {
  return tasksTexts.t("connectSuccess", { deviceKey, count: seconds });
}

export function connectDialogView(state: DialogState): ConnectDialogView {
  const view = chooseView(state);
  if (view.kind !== "spinner") return view;
  // Waiting on the device (searching, connecting, writing) can always be left; the server steps cannot.
  const cancellable = (!state.configuring || state.cancellable) && !state.success;
  return { ...view, cancellable };
}

type Spinner = Omit<Extract<ConnectDialogView, { kind: "spinner" }>, "cancellable">;

function chooseView(state: DialogState): Exclude<ConnectDialogView, { kind: "spinner" }> | Spinner {
  const { status } = state;
  if (status === "checking_permission" || status === "initializing")
    return { kind: "spinner", title: tasksTexts.t("connectCheckingPermissions"), text: wait() };
  if (status === "unsupported")
    return {
      kind: "panel",
      panel: "unsupported",
      title: tasksTexts.t("connectUnsupportedTitle"),
      text: tasksTexts.t("connectUnsupported"),
      buttons: ["close"],
    };
  if (status === "power_off")
    return {
      kind: "panel",
      panel: "powerOff",
      title: tasksTexts.t("connectPowerOffTitle"),
      text: tasksTexts.t("connectPowerOff"),
      buttons: ["openSettings", "close"],
    };
  if (status === "location_off")
    return {
      kind: "panel",
      panel: "locationOff",
      title: connectionText("locationOffTitle"),
      text: connectionText("locationOff"),
      buttons: ["openSettings", "close"],
    };
  if (status === "permission_denied")
    return {
      kind: "panel",
      panel: "permission",
      title: tasksTexts.t("connectPermissionTitle"),
      text: tasksTexts.t("connectPermission"),
      buttons: ["openSettings", "close"],
    };
  const connectingTitle = CONNECTING_TITLES[status];
  if (connectingTitle)
    return { kind: "spinner", title: connectionText(connectingTitle), text: connectionText("establishing") };
  if (status === "scan_timeout" || state.deviceNotFound)
    return {
      kind: "panel",
      panel: "notFound",
      title: connectionText("notFoundTitle"),
      text: deviceNotFoundText(state.deviceKey),
      buttons: ["close"],
    };
  if (status === "error" || status === "connection_failed")
    return {
      kind: "panel",
      panel: "connection",
      title: connectionText("errorTitle"),
      text: state.linkFailure ?? connectionText("failed"),
      buttons: ["close"],
    };
  if (state.errorText !== null)
    return {
      kind: "panel",
      panel: "error",
      title: tasksTexts.t("error"),
      text: state.errorText,
      buttons: ["retry", "close"],
    };
  const notice = state.notice ? { notice: state.notice } : {};
  if (state.success)
    return {
      kind: "success",
      title: tasksTexts.t("connectSuccessTitle"),
      text: successText(state.deviceKey, state.secondsLeft),
      ...notice,
    };
  if (state.configuring || state.creating || state.updatingBleState || state.progressText) {
    const title = state.creating
      ? tasksTexts.t("connectCreating")
      : state.updatingBleState
        ? tasksTexts.t("connectUpdatingState")
        : tasksTexts.t("connectConfiguring");
    return { kind: "spinner", title, text: state.progressText || wait(), ...notice };
  }
  // The connection manager searches for the device again by itself.
  if (status === "disconnected")
    return { kind: "spinner", title: connectionText("reconnecting"), text: connectionText("establishing") };
  return { kind: "spinner", title: tasksTexts.t("connectInitializing"), text: wait() };
}

/** "Device not found" comes on when a search ends in a time-out and goes off once a link is made. */
export function nextDeviceNotFound(
  current: boolean,
  previous: ConnectionStatus | null,
  status: ConnectionStatus,
): boolean {
  if (previous === "scanning" && status === "scan_timeout") return true;
  if (status === "connected" || status === "ready") return false;
  return current;
}

/** What the dialog remembers between renders: the link status last seen and whether "Device not found" stands. */
export interface ConnectDialogMemory {
  status: ConnectionStatus | null;
  deviceNotFound: boolean;
}

export type ConnectDialogEvent = { type: "statusSeen"; status: ConnectionStatus };

export const INITIAL_CONNECT_DIALOG: ConnectDialogMemory = { status: null, deviceNotFound: false };

export function connectDialogReducer(
  memory: ConnectDialogMemory,
  event: ConnectDialogEvent,
): ConnectDialogMemory {
  switch (event.type) {
    case "statusSeen":
      // The same status again changes nothing, so the dialog is not drawn twice for it.
      if (event.status === memory.status) return memory;
      return {
        status: event.status,
        deviceNotFound: nextDeviceNotFound(memory.deviceNotFound, memory.status, event.status),
      };
  }
}
