import { useEffect, useState, useSyncExternalStore } from "react";

import type { Peripheral, Subscription } from "@/platform/bleCentral/types";
import { crashReporter } from "@/platform/crashReporter";

import { validateDownloadReadiness } from "./configuration";
import { performDownloadV2, type DownloadRecord } from "./download";

export type DeviceDownloadState = "idle" | "downloading" | "success" | "error";

export interface DeviceDownloadSnapshot {
  downloadState: DeviceDownloadState;
  downloadProgress: string;
  downloadError: string | null;
  receivedData: DownloadRecord[] | null;
}

export interface DeviceLink {
  deviceId: string;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

function responseStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === "number" ? status : undefined;
}

/** Runs downloads for one screen and holds the last download's subscription until replaced or disposed. */
export class DeviceDownloadDriver {
  private snapshot: DeviceDownloadSnapshot = {
    downloadState: "idle",
    downloadProgress: "",
    downloadError: null,
    receivedData: null,
  };
  private listeners = new Set<() => void>();
  private subscription: Subscription | null = null;

  getSnapshot = (): DeviceDownloadSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<DeviceDownloadSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  async handleDownload({
    deviceId,
    isReady,
    connectedDevice,
  }: DeviceLink): Promise<DownloadRecord[] | undefined> {
    const notReady = validateDownloadReadiness(isReady, connectedDevice);
    if (notReady) {
      this.update({ downloadError: notReady, downloadState: "error" });
      return undefined;
    }
    this.update({
      downloadError: null,
      downloadState: "downloading",
      downloadProgress: "Initiating download...",
    });
    const progress = (text: string) => this.update({ downloadProgress: text });
    try {
      const result = await performDownloadV2({
        connectedDevice,
        onProgress: progress,
        onDescription: progress,
      });
      this.subscription?.remove();
      this.subscription = result.subscription;
      const data: unknown = result.data;
      if (!Array.isArray(data)) {
        this.update({
          downloadError: "Invalid data received from device. Please try again.",
          downloadState: "error",
        });
        return undefined;
      }
      if (data.length === 0) {
        this.update({
          downloadError: "No data received from device. Please try again.",
          downloadState: "error",
        });
        return undefined;
      }
      this.update({
        downloadProgress: `Successfully downloaded ${data.length} records`,
        receivedData: data,
        downloadState: "success",
      });
      return data;
    } catch (error) {
      const status = responseStatus(error);
      if (status === undefined || status < 400 || status > 499) {
        crashReporter.captureException(error, {
          tags: { error_type: "download_error", component: "useDeviceDownload" },
          contexts: { device: { device_id_key: deviceId }, download: { operation: "performDownloadV2" } },
        });
      }
      const message =
        error instanceof Error && error.message
          ? error.message
          : typeof error === "string"
            ? error
            : "Failed to download data";
      this.update({ downloadError: message, downloadState: "error" });
      return undefined;
    }
  }

  dispose(): void {
    this.subscription?.remove();
    this.subscription = null;
  }
}

export function useDeviceDownload(link: DeviceLink) {
  const [driver] = useState(() => new DeviceDownloadDriver());
  useEffect(() => () => driver.dispose(), [driver]);
  const snapshot = useSyncExternalStore(driver.subscribe, driver.getSnapshot, driver.getSnapshot);
  return {
    ...snapshot,
    handleDownload: () => driver.handleDownload(link),
  };
}
