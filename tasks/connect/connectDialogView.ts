// Which of the connect dialog's eleven views is shown: the first whose condition holds.

import type { ConnectionStatus } from "@/device/connectionManager";
import { CONNECTION_TEXTS, deviceNotFoundText } from "@/device/connectionTexts";

export type DialogButton = "close" | "openSettings" | "retry";
export type PanelKind = "unsupported" | "powerOff" | "permission" | "notFound" | "connection" | "error";

export type ConnectDialogView =
  | { kind: "spinner"; title: string; text: string }
  | { kind: "panel"; panel: PanelKind; title: string; text: string; buttons: DialogButton[] }
  | { kind: "success"; title: string; text: string };

export interface DialogState {
  status: ConnectionStatus;
  deviceNotFound: boolean;
  errorText: string | null;
  success: boolean;
  configuring: boolean;
  creating: boolean;
  updatingBleState: boolean;
  progressText: string;
  secondsLeft: number;
  deviceKey: string;
}

const WAIT = "Please wait until the process is complete";
const CONNECTING_TEXT = CONNECTION_TEXTS.establishing;

const CONNECTING_TITLES: Partial<Record<ConnectionStatus, string>> = {
  power_on: CONNECTION_TEXTS.initializing,
  scanning: CONNECTION_TEXTS.scanningForDevice,
  connecting: CONNECTION_TEXTS.connecting,
};

export function successText(deviceKey: string, seconds: number): string {
  const plural = seconds === 1 ? "" : "s";
  return `Connected to ${deviceKey}. Device configured and ready. Redirecting to active page in ${seconds} second${plural}.`;
}

export function connectDialogView(state: DialogState): ConnectDialogView {
  const { status } = state;
  if (status === "checking_permission" || status === "initializing")
    return { kind: "spinner", title: "Checking permissions...", text: WAIT };
  if (status === "unsupported")
    return {
      kind: "panel",
      panel: "unsupported",
      title: "Bluetooth Not Available",
      text: "Bluetooth is not available on this device",
      buttons: ["close"],
    };
  if (status === "power_off")
    return {
      kind: "panel",
      panel: "powerOff",
      title: "Bluetooth is Off",
      text: "Please turn on Bluetooth to connect to your device",
      buttons: ["openSettings", "close"],
    };
  if (status === "permission_denied")
    return {
      kind: "panel",
      panel: "permission",
      title: "Bluetooth Permission Required",
      text: "This app needs Bluetooth permission to connect to devices",
      buttons: ["openSettings", "close"],
    };
  const connectingTitle = CONNECTING_TITLES[status];
  if (connectingTitle) return { kind: "spinner", title: connectingTitle, text: CONNECTING_TEXT };
  if (status === "scan_timeout" || state.deviceNotFound)
    return {
      kind: "panel",
      panel: "notFound",
      title: CONNECTION_TEXTS.notFoundTitle,
      text: deviceNotFoundText(state.deviceKey),
      buttons: ["close"],
    };
  if (status === "error" || status === "connection_failed")
    return {
      kind: "panel",
      panel: "connection",
      title: CONNECTION_TEXTS.errorTitle,
      text: CONNECTION_TEXTS.failed,
      buttons: ["close"],
    };
  if (state.errorText !== null)
    return {
      kind: "panel",
      panel: "error",
      title: "Error",
      text: state.errorText,
      buttons: ["retry", "close"],
    };
  if (state.success)
    return {
      kind: "success",
      title: "Device connected successfully!",
      text: successText(state.deviceKey, state.secondsLeft),
    };
  if (state.configuring || state.creating || state.updatingBleState || state.progressText) {
    const title = state.creating
      ? "Creating assignment..."
      : state.updatingBleState
        ? "Updating device state..."
        : "Configuring device...";
    return { kind: "spinner", title, text: state.progressText || WAIT };
  }
  return { kind: "spinner", title: "Initializing...", text: WAIT };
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
