// The download dialog's procedure: waits for a ready link, downloads the device's log, saves it as the
// assignment's data file and holds the notification subscription until the dialog goes away.

import type { ConnectionStatus } from "@/device/connectionManager";
import { validateDownloadReadiness } from "@/device/configuration";
import { saveSprayingData } from "@/device/dataFile";
import { performDownloadV2 } from "@/device/download";
import type { Peripheral, Subscription } from "@/platform/bleCentral/types";
import { crashReporter } from "@/platform/crashReporter";
import { responseStatus } from "@/session/api";

export type DownloadPhase = "idle" | "downloading" | "success" | "error";

/** Records received so far against the entry count the device gave. */
export interface DownloadCount {
  received: number;
  total: number;
}

export interface DownloadDialogState {
  phase: DownloadPhase;
  progress: string;
  error: string;
  /** Known only while the device has answered the entry count; drives the progress bar. */
  count: DownloadCount | null;
}

export interface DownloadLink {
  /** The tenant whose data file the records go to. */
  tenant: string;
  device_id_key: string;
  assignmentId: string | number;
  status: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

export const DOWNLOAD_COMPONENT = "ASSIGNMENT_DownloadModalContent";

const FOUND_TOTAL = /^Found (\d+) records to download$/;
const RECEIVED_OF_TOTAL = /^Received (\d+)\/(\d+) records$/;

/** The entry count and records so far, read from the download's progress texts. */
export function countFromProgress(text: string, previous: DownloadCount | null): DownloadCount | null {
  const found = FOUND_TOTAL.exec(text);
  if (found) {
    const total = Number(found[1]);
    return total > 0 ? { received: 0, total } : null;
  }
  const received = RECEIVED_OF_TOTAL.exec(text);
  if (received) return { received: Number(received[1]), total: Number(received[2]) };
  return previous;
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return "Failed to download data";
}

const INITIAL_STATE: DownloadDialogState = { phase: "idle", progress: "", error: "", count: null };

export class DownloadDialogDriver {
  private state: DownloadDialogState = INITIAL_STATE;
  private listeners = new Set<() => void>();
  private subscription: Subscription | null = null;
  private attached = true;

  getState = (): DownloadDialogState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<DownloadDialogState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /** Starts the download once per opening, as soon as the link is ready. */
  autoStart(link: DownloadLink): Promise<void> | undefined {
    if (link.status !== "ready" || !link.isReady || !link.connectedDevice) return undefined;
    if (this.state.phase !== "idle") return undefined;
    return this.handleDownload(link);
  }

  async handleDownload(link: DownloadLink): Promise<void> {
    // Readiness and the phase change happen before the first wait, so a second start sees "downloading".
    const notReady = validateDownloadReadiness(link.isReady, link.connectedDevice);
    if (notReady) {
      this.update({ error: notReady, phase: "error" });
      return;
    }
    this.update({ error: "", phase: "downloading", progress: "Initiating download...", count: null });
    try {
      const result = await performDownloadV2({
        connectedDevice: link.connectedDevice,
        onProgress: (text) =>
          this.update({ progress: text, count: countFromProgress(text, this.state.count) }),
        onDescription: (text) => this.update({ progress: text }),
      });
      this.hold(result.subscription);

      const data: unknown = result.data;
      if (!Array.isArray(data)) {
        this.update({ error: "Invalid data received from device. Please try again.", phase: "error" });
        return;
      }
      if (data.length === 0) {
        this.update({ error: "No data received from device. Please try again.", phase: "error" });
        return;
      }
      this.update({ progress: "Saving data..." });
      const saved = await saveSprayingData(link.tenant, data, link.assignmentId);
      if (saved.success) {
        this.update({ progress: `Successfully saved ${data.length} records`, phase: "success" });
      } else {
        this.update({ error: saved.message || "Failed to save to storage.", phase: "error" });
      }
    } catch (error) {
      const status = responseStatus(error);
      if (status === undefined || status < 400 || status > 499) {
        crashReporter.captureException(error, {
          tags: { error_type: "download_error", component: DOWNLOAD_COMPONENT },
          contexts: {
            device: { device_id_key: link.device_id_key },
            download: { operation: "performDownloadV2" },
          },
        });
      }
      this.update({ error: failureText(error), phase: "error" });
    }
  }

  private hold(subscription: Subscription): void {
    this.subscription?.remove();
    // A download that ends after the dialog went away must not leave its subscription behind.
    if (this.attached) this.subscription = subscription;
    else subscription.remove();
  }

  /** The dialog is (again) on screen. */
  attach(): void {
    this.attached = true;
  }

  /** Removes the held subscription; the dialog is closing or gone. */
  dispose(): void {
    this.attached = false;
    this.subscription?.remove();
    this.subscription = null;
  }
}
