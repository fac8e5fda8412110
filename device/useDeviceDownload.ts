/*
 * Downloads a device's records as an operation of the device's owner and turns that operation's
 * state into what a screen shows. The hook keeps one driver and passes it the current link on each
 * call; the driver checks readiness, then starts the operation, which fetches, checks and
 * evaluates the records. The outcome travels two ways: through the returned promise to the caller,
 * and through `snapshotOf` to the screen that follows the operation.
 */
import type { Peripheral } from "@/platform/bleCentral/types";
import { crashReporter } from "@/platform/crashReporter";
import { failureText, isAbortError, shouldReport } from "@/platform/failures";

import { validateDownloadReadiness } from "./configuration";
import {
  OperationDriver,
  deviceOperations,
  throwIfAborted,
  type DeviceOperationRegistry,
  type OperationKind,
  type OperationSnapshot,
} from "./deviceOperations";
import { downloadRecords, type DownloadRecord } from "./download";
import { deviceTexts } from "./texts";
import { useOperationDriver } from "./useDeviceOperations";

export type DeviceDownloadState = "idle" | "downloading" | "success" | "error";

export interface DeviceDownloadSnapshot<R = undefined> {
  downloadState: DeviceDownloadState;
  downloadProgress: string;
  downloadError: string | null;
  receivedData: DownloadRecord[] | null;
  /** What `evaluate` made of the records; set with "success". */
  evaluated: R | null;
  /** The download waits on the device and can be cancelled. */
  cancellable: boolean;
}

export interface DeviceLink {
  deviceKey: string;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

export interface DeviceDownloadOptions<R> {
  /** The kind under which the device's owner runs the download. */
  kind: OperationKind;
  /** Runs inside the operation on the records; its failure fails the download. */
  evaluate?: (records: DownloadRecord[]) => R;
  registry?: DeviceOperationRegistry;
}

/** What a failed download says when its failure carries no words of its own. */
export const downloadFailedText = () => deviceTexts.t("downloadFailed");

/** Download failures go to the crash reporter unless the answer was a client error (400 to 499). */
export function reportDownloadFailure(error: unknown, deviceKey: string, component: string): void {
  if (isAbortError(error)) return;
  if (!shouldReport(error)) return;
  crashReporter.captureException(error, {
    tags: { error_type: "download_error", component },
    contexts: {
      device: { device_id_key: deviceKey },
      download: { operation: "performDownloadV2" },
    },
  });
}

interface Outcome<R> {
  records: DownloadRecord[];
  evaluated: R;
}

/**
 * `never` as the evaluated type lets this one constant serve for any `R`. The other states spread
 * it first, so what a state does not set is cleared: an error, for instance, shows no records.
 */
const IDLE: DeviceDownloadSnapshot<never> = {
  downloadState: "idle",
  downloadProgress: "",
  downloadError: null,
  receivedData: null,
  evaluated: null,
  cancellable: false,
};

function snapshotOf<R>(operation: OperationSnapshot): DeviceDownloadSnapshot<R> {
  // The cast holds because `handleDownload` starts the operation with a `progress` state and its
  // updates keep that shape; other code that starts the same kind must do so too.
  const progress = (operation.state as { progress: string }).progress;
  switch (operation.phase) {
    case "running":
      // While a cancel is under way the phase is still running, so the state stays "downloading";
      // only the text changes and `cancellable` goes off.
      return {
        ...IDLE,
        downloadState: "downloading",
        downloadProgress: operation.cancelling ? deviceTexts.t("cancelling") : progress,
        cancellable: !operation.cancelling,
      };
    case "succeeded": {
      const outcome = operation.result as Outcome<R>;
      return {
        ...IDLE,
        downloadState: "success",
        downloadProgress: progress,
        receivedData: outcome.records,
        evaluated: outcome.evaluated,
      };
    }
    case "failed":
      return {
        ...IDLE,
        downloadState: "error",
        downloadError: failureText(operation.error, downloadFailedText()),
      };
    case "cancelled":
      return IDLE;
  }
}

/**
 * Runs a screen's downloads in the device's owner: one at a time per device, going on when the screen goes
 * away, and shown again (running or ended) to the next screen that follows the same kind.
 */
export class DeviceDownloadDriver<R = undefined> extends OperationDriver<DeviceDownloadSnapshot<R>> {
  constructor(
    deviceKey: string,
    private options: DeviceDownloadOptions<R>,
  ) {
    super((options.registry ?? deviceOperations).forDevice(deviceKey), options.kind, snapshotOf<R>, IDLE);
  }

  /**
   * Resolves to the records, or to undefined when the device is not ready, nothing was started, or
   * the operation failed or was cancelled. The snapshot tells these apart, not the promise.
   */
  async handleDownload({
    deviceKey,
    isReady,
    connectedDevice,
  }: DeviceLink): Promise<DownloadRecord[] | undefined> {
    const failed = (downloadError: string): DeviceDownloadSnapshot<R> => ({
      ...IDLE,
      downloadState: "error",
      downloadError,
    });
    const notReady = validateDownloadReadiness(isReady, connectedDevice);
    if (notReady) {
      this.showOwn(failed(notReady));
      return undefined;
    }
    const evaluate = this.options.evaluate ?? (() => undefined as R);
    const started = this.launch(
      (owner) =>
        owner.start<{ progress: string }, Outcome<R>>(
          this.options.kind,
          { progress: deviceTexts.t("initiatingDownload") },
          async ({ signal, update }) => {
            try {
              const progress = (text: string) => update({ progress: text });
              const result = await downloadRecords({
                connectedDevice,
                signal,
                onProgress: progress,
                onDescription: progress,
              });
              // Removed before the abort check: if that threw first, a cancel arriving at the very
              // end would leave the subscription in place.
              result.subscription.remove();
              throwIfAborted(signal);
              const data: unknown = result.data;
              // Both throws land in the catch below, so a malformed or empty answer fails the
              // download and `evaluate` never gets an empty list.
              if (!Array.isArray(data)) throw new Error(deviceTexts.t("invalidData"));
              if (data.length === 0) throw new Error(deviceTexts.t("noData"));
              const records = data as DownloadRecord[];
              const evaluated = evaluate(records);
              update({ progress: deviceTexts.t("downloadedRecords", { count: records.length }) });
              return { records, evaluated };
            } catch (error) {
              reportDownloadFailure(error, deviceKey, "useDeviceDownload");
              // Without the rethrow the operation would end without an error and without an
              // outcome, and `snapshotOf` would read `records` of undefined.
              throw error;
            }
          },
        ),
      failed,
    );
    // The rejection is absorbed here because the operation's snapshot already carries the error; a
    // caller that does not await would otherwise cause an unhandled rejection.
    return started?.promise.then(
      (outcome) => outcome.records,
      () => undefined,
    );
  }
}

export function useDeviceDownload<R = undefined>(link: DeviceLink, options: DeviceDownloadOptions<R>) {
  const [driver, snapshot] = useOperationDriver(() => new DeviceDownloadDriver<R>(link.deviceKey, options));
  return {
    ...snapshot,
    // Closes over the link of the latest render, so readiness is judged as it stands now, while
    // the driver keeps the key and options of the first render.
    handleDownload: () => driver.handleDownload(link),
    cancel: () => driver.cancel(),
  };
}
