import { palette } from "@/controls/colors";
import type { IconSource } from "@/controls/icons";
import type { ConnectionStatus } from "@/device/connectionManager";
import { connectionText, deviceNotFoundText } from "@/device/connectionTexts";
import type { Peripheral } from "@/platform/bleCentral/types";
import { failureText, unknownError } from "@/platform/failures";
import type { Device } from "@/session/records";

import { devicesTexts } from "./texts";

export const DEVICE_SKELETON_COUNT = 5;

/**
 * The devices to list: sorted by name, only those a scanned peripheral advertises under their key (exactly),
 * then those whose name or key contains the search text, letter case ignored: a scanned or typed key, which
 * the connection manager connects to, must leave its device in the list to be pressed.
 */
export function buildDeviceList(
  devices: readonly Device[] | null | undefined,
  scanned: Readonly<Record<string, Pick<Peripheral, "name">>>,
  search: string,
): Device[] {
  const advertised = new Set<string>();
  for (const peripheral of Object.values(scanned)) if (peripheral.name) advertised.add(peripheral.name);
  const needle = search.toLowerCase();
  return [...(devices ?? [])]
    .sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")))
    .filter((device) => advertised.has(device.device_id_key))
    .filter(
      (device) =>
        String(device.name ?? "")
          .toLowerCase()
          .includes(needle) || String(device.device_id_key).toLowerCase().includes(needle),
    );
}

export type DeviceListView =
  | { kind: "skeleton" }
  | { kind: "error"; message: string }
  | { kind: "empty"; text: string }
  | { kind: "notLoaded" }
  | { kind: "list" };

export function deviceListView(input: {
  isLoading: boolean;
  error: unknown;
  /** An earlier answer is in hand: a failed refetch keeps it on screen rather than an error. */
  hasData?: boolean;
  listed: number;
  search: string;
  /** The tenant's devices have never been answered and the read waits for the connection. */
  notLoaded?: boolean;
}): DeviceListView {
  if (input.isLoading) return { kind: "skeleton" };
  if (input.error && !input.hasData) return { kind: "error", message: errorText(input.error) };
  if (input.notLoaded && !input.hasData) return { kind: "notLoaded" };
  if (input.listed === 0) return { kind: "empty", text: devicesTexts.t(input.search ? "noMatch" : "none") };
  return { kind: "list" };
}

export function errorText(error: unknown): string {
  return failureText(error, unknownError());
}

export interface StatusPanel {
  icon: IconSource;
  iconColor: string;
  badgeColor: string;
  title: string;
  titleColor: string;
  description: string | null;
  showLoadingDots: boolean;
  /** Offers "Open Settings". */
  openSettings: boolean;
}

const TONES = {
  grey: { iconColor: palette.gray[500], badgeColor: palette.gray[100], titleColor: palette.gray[700] },
  red: { iconColor: palette.red[500], badgeColor: palette.red[100], titleColor: palette.red[700] },
  blue: { iconColor: palette.blue[500], badgeColor: palette.blue[100], titleColor: palette.blue[700] },
  amber: { iconColor: palette.amber[500], badgeColor: palette.amber[100], titleColor: palette.amber[700] },
} as const;

function panel(
  icon: IconSource,
  tone: keyof typeof TONES,
  title: string,
  description: string | null,
  extra: { dots?: boolean; settings?: boolean } = {},
): StatusPanel {
  return {
    icon,
    ...TONES[tone],
    title,
    description,
    showLoadingDots: extra.dots ?? false,
    openSettings: extra.settings ?? false,
  };
}

export function scanTimeoutDescription(search: string): string {
  return search ? deviceNotFoundText(search) : devicesTexts.t("noneFound");
}

/** The link panel above the list for a connection status; none once connected. */
export function statusPanel(status: ConnectionStatus, search: string): StatusPanel | null {
  const t = devicesTexts.t;
  switch (status) {
    case "initializing":
    case "checking_permission":
      return panel("bluetooth", "grey", t("checkingPermissions"), null, { dots: true });
    case "unsupported":
      return panel("alert-circle", "red", t("unsupportedTitle"), t("unsupported"));
    case "power_off":
      return panel("bluetooth", "red", t("powerOffTitle"), t("powerOff"), { settings: true });
    case "location_off":
      return panel("map-pin", "red", connectionText("locationOffTitle"), connectionText("locationOff"), {
        settings: true,
      });
    case "permission_denied":
      return panel("alert-circle", "red", t("permissionTitle"), t("permission"), { settings: true });
    case "power_on":
      return panel("bluetooth", "blue", connectionText("initializing"), t("choose"), { dots: true });
    case "scanning":
      return panel("bluetooth", "blue", connectionText("scanningForDevices"), t("choose"), { dots: true });
    case "connecting":
      return panel("bluetooth", "blue", connectionText("connecting"), t("choose"), { dots: true });
    case "scan_timeout":
      return panel("alert-circle", "amber", connectionText("notFoundTitle"), scanTimeoutDescription(search));
    case "error":
    case "connection_failed":
      return panel("alert-circle", "red", connectionText("errorTitle"), connectionText("failed"));
    case "connected":
    case "ready":
    case "disconnected":
      return null;
  }
}

/** The task route of a device; the key travels percent-encoded as a query value. */
export function deviceTaskHref(deviceKey: string): string {
  return `/user/tasks?device_id_key=${encodeURIComponent(deviceKey)}`;
}
