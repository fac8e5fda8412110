// The download dialog's procedure: waits for a ready link, downloads the device's log and saves it as the
// assignment's data file. The download runs in the device's operation owner, so a dialog that closes leaves it
// running and a dialog that opens again follows it instead of starting a second one on the same link.

import { validateDownloadReadiness } from "@/device/configuration";
import type { ConnectionStatus } from "@/device/connectionManager";
import { saveSprayingData } from "@/device/dataFile";
import {
  deviceOperations,
  throwIfAborted,
  type DeviceOperationRegistry,
  OperationDriver,
  type DeviceOperations,
  type OperationSnapshot,
} from "@/device/deviceOperations";
import { oddRecordTexts, downloadRecords, type DownloadCount } from "@/device/download";
import { logAccounts } from "@/device/logAccount";
import { downloadFailedText, reportDownloadFailure } from "@/device/useDeviceDownload";
import type { Peripheral } from "@/platform/bleCentral/types";
import { failureText, messageOf } from "@/platform/failures";
import { logger } from "@/platform/logger";

import { downloadTexts } from "./texts";

export type DownloadPhase = "idle" | "downloading" | "success" | "error";

export type { DownloadCount };

export interface DownloadDialogState {
  phase: DownloadPhase;
  progress: string;
  error: string;
  /** Known only while the device has answered the entry count; drives the progress bar. */
  count: DownloadCount | null;
  /** Cancel was pressed and the download is winding down. */
  cancelling: boolean;
}

export interface DownloadLink {
  /** The tenant whose data file the records go to. */
  tenant: string;
  deviceKey: string;
  assignmentId: string | number;
  status: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

/** The owner's view state of a running download. */
export interface DownloadOperationState {
  progress: string;
  count: DownloadCount | null;
}

export interface DownloadOutcome {
  saved: number;
}

export const DOWNLOAD_COMPONENT = "ASSIGNMENT_DownloadModalContent";

/**
 * Starts (or joins) the download of the device's whole log into the assignment's data file. `onUnwatchedSuccess`
 * runs when the file was saved while no dialog followed the download, so that its flag is set all the same.
 */
export function startDownload(
  owner: DeviceOperations,
  link: Pick<DownloadLink, "tenant" | "deviceKey" | "assignmentId" | "connectedDevice">,
  onUnwatchedSuccess?: () => void,
) {
  const started = owner.start<DownloadOperationState, DownloadOutcome>(
    "download",
    { progress: downloadTexts.t("initiating"), count: null },
    async ({ signal, update }) => {
      try {
        // Only the task's own records: those the device logged before its configuration belong to no upload of it.
        const taskStart = await logAccounts.taskStart(link.tenant, link.deviceKey, link.assignmentId);
        const result = await downloadRecords({
          connectedDevice: link.connectedDevice,
          startIndex: taskStart,
          signal,
          onProgress: (text) => update({ progress: text }),
          onCount: (count) => update({ count }),
          onDescription: (text) => update({ progress: text }),
        });
        // The records are all in: nobody needs further notifications.
        result.subscription.remove();
        throwIfAborted(signal);
        const data: unknown = result.data;
        if (!Array.isArray(data)) throw new Error(downloadTexts.t("invalid"));
        if (data.length === 0) throw new Error(downloadTexts.t("empty"));
        update({ progress: downloadTexts.t("saving") });
        const saved = await saveSprayingData(link.tenant, data, link.assignmentId);
        if (!saved.success) throw new Error(saved.message || downloadTexts.t("saveFallback"));
        await logAccounts
          .noteDownloaded(link.tenant, link.deviceKey, link.assignmentId, data.length)
          .catch((error: unknown) => logger.warn("Device log account not updated:", messageOf(error, "")));
        // Odd records are kept as the device gave them; the user is told how many.
        const notes = [
          downloadTexts.t("savedRecords", { count: data.length }),
          ...oddRecordTexts(result.odd),
        ];
        update({ progress: notes.join("\n") });
        return { saved: data.length };
      } catch (error) {
        reportDownloadFailure(error, link.deviceKey, DOWNLOAD_COMPONENT);
        throw error;
      }
    },
  );
  if (!started.joined && onUnwatchedSuccess) {
    started.promise.then(
      () => {
        if (owner.isWatched(started.id)) return;
        owner.acknowledge(started.id);
        onUnwatchedSuccess();
      },
      () => undefined,
    );
  }
  return started;
}

const INITIAL_STATE: DownloadDialogState = {
  phase: "idle",
  progress: "",
  error: "",
  count: null,
  cancelling: false,
};

function stateOf(snapshot: OperationSnapshot): DownloadDialogState {
  const own = snapshot.state as DownloadOperationState;
  switch (snapshot.phase) {
    case "running":
      return {
        phase: "downloading",
        progress: own.progress,
        error: "",
        count: own.count,
        cancelling: snapshot.cancelling,
      };
    case "succeeded":
      return { phase: "success", progress: own.progress, error: "", count: own.count, cancelling: false };
    case "failed":
      return { ...INITIAL_STATE, phase: "error", error: failureText(snapshot.error, downloadFailedText()) };
    case "cancelled":
      return INITIAL_STATE;
  }
}

/** One opening of the download dialog: follows the device's download and shows it. */
export class DownloadDialogDriver extends OperationDriver<DownloadDialogState> {
  constructor(
    deviceKey: string,
    private onUnwatchedSuccess?: () => void,
    registry: DeviceOperationRegistry = deviceOperations,
  ) {
    super(registry.forDevice(deviceKey), "download", stateOf, INITIAL_STATE);
  }

  /** Starts the download once per opening, as soon as the link is ready. */
  autoStart(link: DownloadLink): Promise<void> | undefined {
    if (link.status !== "ready" || !link.isReady || !link.connectedDevice) return undefined;
    if (this.getSnapshot().phase !== "idle") return undefined;
    return this.handleDownload(link);
  }

  async handleDownload(link: DownloadLink): Promise<void> {
    // Readiness and the phase change happen before the first wait, so a second start sees "downloading".
    const failed = (error: string): DownloadDialogState => ({ ...INITIAL_STATE, phase: "error", error });
    const notReady = validateDownloadReadiness(link.isReady, link.connectedDevice);
    if (notReady) {
      this.showOwn(failed(notReady));
      return;
    }
    const started = this.launch((owner) => startDownload(owner, link, this.onUnwatchedSuccess), failed);
    await started?.promise.catch(() => undefined);
  }

  /**
   * The dialog closes or goes away. Returns true when the download it showed was saved, so that the caller
   * marks the assignment as downloaded (a close before the countdown's end keeps the file and its flag).
   */
  override dispose(): boolean {
    return this.follower.dispose()?.phase === "succeeded";
  }
}
