// Ending a task: check that the downloaded data file is on hand, take from the device the records it logged
// since that download, upload the file, and once the server has taken it refresh the cached lists, tell the
// device (only when the file holds every record it reported), and clear the local download. The whole run is
// one operation of the device's owner, so it outlives its dialog and a reopened dialog follows it. Every step
// leaves a breadcrumb so that a failed closing can be traced.

import { getSprayingDataFilePath, loadSprayingData, saveSprayingData } from "@/device/dataFile";
import type { DeviceLink } from "@/device/deviceLinks";
import {
  OperationDriver,
  deviceOperations,
  throwIfAborted,
  type DeviceOperationRegistry,
  type DeviceOperations,
  type OperationSnapshot,
} from "@/device/deviceOperations";
import { downloadRecords, ShorterLogError, type DownloadRecord } from "@/device/download";
import { clearDownloadState } from "@/device/downloadStateSlice";
import { logAccounts } from "@/device/logAccount";
import { reportDownloadFailure } from "@/device/useDeviceDownload";
import { crashReporter } from "@/platform/crashReporter";
import type { Breadcrumb } from "@/platform/crashReporter/types";
import {
  failureText,
  isAbortError,
  isClientError,
  messageOf,
  responseStatus,
  type FailureWords,
} from "@/platform/failures";
import { files } from "@/platform/files";
import { CLOSE_MESSAGES, type CloseWithFileInput } from "@/session/closeWithFile";
import type { Outbox } from "@/session/outbox";
import { DEVICE_READS } from "@/session/queryKeys";

import { endTaskTexts } from "./texts";

export const END_TASK_COMPONENT = "ASSIGNMENT_EndTaskModalContent";

/** What an End task with the device out of reach will upload: the saved download, its size and time. */
export interface SavedDownload {
  count: number;
  /** When it was saved; null when not known. */
  at: Date | null;
}

/** The task's saved download as the device's account (or, failing that, the data file) knows it. */
export async function savedDownloadOf(
  tenant: string,
  deviceKey: string,
  assignmentId: string | number,
): Promise<SavedDownload | null> {
  const account = await logAccounts.get(tenant, deviceKey);
  if (account?.downloaded && account.assignmentId === String(assignmentId))
    return { count: account.downloaded.count, at: new Date(account.downloaded.at) };
  try {
    return { count: (await loadSprayingData(tenant, assignmentId)).length, at: null };
  } catch {
    return null;
  }
}

export interface EndTaskState {
  error: string;
  isSuccess: boolean;
  isSubmitting: boolean;
  /** What the running end of the task is doing, shown under the submitting view. */
  progress: string;
  /** The run still waits on the device: "Cancel" can stop it (not once the upload has started). */
  cancellable: boolean;
  /** The task ended without clearing the device (it was not reachable, or its log did not match). */
  deviceKept: boolean;
  /** Why the device kept its log: out of reach, or it holds records the server lacks. */
  keptBecause: "unreachable" | "logged" | null;
}

/** What the flow needs from its screen; getters, so that a long upload sees the latest flags. */
export interface EndTaskEnvironment {
  /** The tenant whose data file is uploaded; the close is refused under any other. */
  tenant: string;
  deviceKey: string;
  assignmentId: string | number;
  /**
   * Takes the run's own hold on the device's link, at its start; the run lets it go at its end. Never a
   * screen's handle: the run outlives the dialog, and a screen's link ends with the screen.
   */
  holdLink: () => DeviceLink;
  /** The assignment's `downloadStates` entry. */
  downloadState: () => boolean | undefined;
  isClosePending: () => boolean;
  /** The one upload of a task's data file, the outbox's (`Outbox.upload`). */
  close: (input: CloseWithFileInput) => Promise<unknown>;
  /** Keeps the task in the outbox when the upload could not reach the server (`Outbox.keepForLater`). */
  keepForLater: Outbox["keepForLater"];
  /** Reads again the cached lists that show the device's task, after the server's acceptance. */
  refreshLists: (deviceKey: string) => Promise<void>;
  dispatch: (action: ReturnType<typeof clearDownloadState>) => unknown;
}

/** The owner's view state of a running end of the task. */
export interface EndTaskOperationState {
  progress: string;
  uploading: boolean;
}

export interface EndTaskOutcome {
  /** 0x45 was sent: the server holds every record the device reported. */
  cleared: boolean;
  /** The server could not be reached: the task waits in the outbox, which uploads it later. */
  kept?: boolean;
  /** The device was asked before the clear. */
  reached?: boolean;
}

/** A failure already turned into the text the dialog shows (checks, refused upload). */
class EndTaskFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EndTaskFailure";
  }
}

/** The cached lists refreshed after a close, named by their keys' first part. */
function breadcrumb(message: string, level: Breadcrumb["level"] = "info"): void {
  crashReporter.addBreadcrumb({ category: "end_task", message, level });
}

/** The text shown for a failed upload. */
export function closeFailureMessage(error: unknown): string {
  return failureText(error, endTaskTexts.t("submitFallback"), CLOSE_WORDS);
}

/** A refusal gives the answer's `error` or its status; an upload that got no answer, the network text. */
const CLOSE_WORDS: FailureWords = {
  refused: (status, body) =>
    typeof body.error === "string" && body.error ? body.error : endTaskTexts.t("serverError", { status }),
  network: () => CLOSE_MESSAGES.network,
  timeout: () => CLOSE_MESSAGES.network,
};

const INITIAL_STATE: EndTaskState = {
  error: "",
  isSuccess: false,
  isSubmitting: false,
  progress: "",
  cancellable: false,
  deviceKept: false,
  keptBecause: null,
};

function stateOf(snapshot: OperationSnapshot): EndTaskState {
  const own = snapshot.state as EndTaskOperationState;
  switch (snapshot.phase) {
    case "running":
      return {
        ...INITIAL_STATE,
        isSubmitting: true,
        progress: snapshot.cancelling ? endTaskTexts.t("cancelling") : own.progress,
        cancellable: !own.uploading && !snapshot.cancelling,
      };
    case "succeeded": {
      const outcome = snapshot.result as EndTaskOutcome;
      // A task kept in the outbox is neither done nor failed: the dialog shows the outbox's notice.
      if (outcome.kept) return INITIAL_STATE;
      return {
        ...INITIAL_STATE,
        isSuccess: true,
        deviceKept: !outcome.cleared,
        keptBecause: outcome.cleared ? null : outcome.reached ? "logged" : "unreachable",
      };
    }
    case "failed":
      return { ...INITIAL_STATE, error: failureText(snapshot.error, endTaskTexts.t("unexpected")) };
    case "cancelled":
      return INITIAL_STATE;
  }
}

/** Rounds of taking the rest: the device logs on while it is read, so the count is asked again after each. */
const REST_ROUNDS = 3;

/**
 * The device's records from the saved count on, joined to the saved ones; the count is asked again after each
 * round, and what came meanwhile is taken too. Gives the records to upload (the task's own, from its start on
 * the device) and whether they were all the device held when last asked.
 */
async function takeTheRest(
  env: EndTaskEnvironment,
  link: DeviceLink,
  taskStart: number,
  saved: DownloadRecord[],
  signal: AbortSignal,
  update: (patch: Partial<EndTaskOperationState>) => void,
): Promise<{ records: DownloadRecord[]; complete: boolean }> {
  const device = link.device();
  if (!device) {
    // The closing goes on with the saved download; the device keeps its log, so nothing on it is lost.
    breadcrumb("device not reachable, uploading the saved download", "warning");
    return { records: saved, complete: false };
  }
  let records = saved;
  for (let round = 0; round < REST_ROUNDS; round++) {
    const from = taskStart + records.length;
    breadcrumb("downloading records logged since the download, from " + from);
    update({ progress: endTaskTexts.t("takingRest") });
    let result;
    try {
      result = await downloadRecords({
        connectedDevice: device,
        startIndex: from,
        signal,
        onProgress: (text) => update({ progress: text }),
        onDescription: (text) => update({ progress: text }),
      });
    } catch (error) {
      if (error instanceof ShorterLogError) {
        // The device holds fewer records than were saved: its log is not the one the file came from.
        breadcrumb(`device reports ${error.totalEntries} records, the file holds ${from}`, "warning");
        return { records, complete: false };
      }
      reportDownloadFailure(error, env.deviceKey, END_TASK_COMPONENT);
      throw error;
    }
    result.subscription.remove();
    throwIfAborted(signal);
    records = records.concat(result.data);
    breadcrumb(
      `took ${result.data.length} further records, ${taskStart + records.length} of ${result.totalEntries}`,
    );
    if (result.data.length === 0) return { records, complete: true };
  }
  // Still logging: what comes after the last round stays on the device.
  return { records, complete: false };
}

interface EndTaskRunContext {
  signal: AbortSignal;
  update: (patch: Partial<EndTaskOperationState>) => void;
  commit: () => void;
}

/** The run holds its own link to the device from its start to its end, whatever becomes of its dialog. */
async function endTaskHoldingLink(
  env: EndTaskEnvironment,
  context: EndTaskRunContext,
): Promise<EndTaskOutcome> {
  const link = env.holdLink();
  try {
    return await endTask(env, link, context);
  } finally {
    link.release();
  }
}

async function endTask(
  env: EndTaskEnvironment,
  link: DeviceLink,
  { signal, update, commit }: EndTaskRunContext,
): Promise<EndTaskOutcome> {
  let jsonFilePath: string;
  let upload: DownloadRecord[];
  let complete: boolean;
  let taskStart = 0;
  try {
    const downloadState = env.downloadState();
    breadcrumb("checking downloadState: " + String(downloadState));
    if (downloadState !== true) {
      breadcrumb("downloadState not true, setting error", "warning");
      throw new EndTaskFailure(endTaskTexts.t("noDownload"));
    }

    breadcrumb("getting JSON file path");
    jsonFilePath = getSprayingDataFilePath(env.tenant, env.assignmentId);
    breadcrumb("JSON file path: " + jsonFilePath);

    breadcrumb("checking if file exists");
    const info = await files.getInfo(jsonFilePath);
    if (!info.exists) {
      breadcrumb("file does not exist, setting error", "warning");
      throw new EndTaskFailure(endTaskTexts.t("noFile"));
    }
    // A size the platform cannot tell is not taken for an empty file; the server judges the content.
    breadcrumb("file exists, checking size: " + String(info.size ?? "unknown"));
    if (info.size === 0) {
      breadcrumb("file is empty, setting error", "warning");
      throw new EndTaskFailure(endTaskTexts.t("emptyFile"));
    }

    taskStart = await logAccounts.taskStart(env.tenant, env.deviceKey, env.assignmentId);
    const saved = await loadSprayingData(env.tenant, env.assignmentId);
    ({ records: upload, complete } = await takeTheRest(env, link, taskStart, saved, signal, update));
    if (upload.length > saved.length) {
      // Kept on the phone before the upload, so that a failed upload loses none of them.
      const written = await saveSprayingData(env.tenant, upload, env.assignmentId);
      if (!written.success) throw new EndTaskFailure(written.message);
      await logAccounts.noteDownloaded(env.tenant, env.deviceKey, env.assignmentId, upload.length);
    }
  } catch (error) {
    if (error instanceof EndTaskFailure || isAbortError(error)) throw error;
    const message = failureText(error, endTaskTexts.t("unexpected"));
    breadcrumb("handleConfirm outer catch error: " + messageOf(error, ""), "error");
    crashReporter.captureException(error, {
      tags: { error_type: "unexpected_error", component: END_TASK_COMPONENT },
      contexts: { device: { device_id_key: env.deviceKey } },
    });
    breadcrumb("handleConfirm setting submitError: " + message, "warning");
    breadcrumb("handleConfirm setting isSubmittingState to false");
    throw new EndTaskFailure(message);
  }

  // From here the server may take the file: the run can no longer be cancelled.
  commit();
  breadcrumb(
    `upload holds records ${taskStart} to ${taskStart + upload.length}, complete: ${String(complete)}`,
  );
  await logAccounts.noteUpload(env.tenant, env.deviceKey, env.assignmentId, taskStart + upload.length);
  update({ progress: endTaskTexts.t("uploading"), uploading: true });
  breadcrumb("file validation passed, calling closeAssignment");
  try {
    await env.close({
      deviceKey: env.deviceKey,
      jsonFilePath,
      assignmentId: env.assignmentId,
      tenant: env.tenant,
    });
  } catch (error) {
    // Out of reach, not refused: the task waits in the outbox with its data file.
    const task = {
      tenant: env.tenant,
      deviceKey: env.deviceKey,
      assignmentId: env.assignmentId,
      jsonFilePath,
      recordCount: upload.length,
    };
    if (await env.keepForLater(error, task)) {
      breadcrumb("kept for upload when the connection returns");
      return { cleared: false, kept: true };
    }
    throw new EndTaskFailure(onError(env, error));
  }
  return onSuccess(env, link);
}

async function onSuccess(env: EndTaskEnvironment, link: DeviceLink): Promise<EndTaskOutcome> {
  breadcrumb("onSuccess START");
  breadcrumb("setting isSubmittingState to false");

  breadcrumb("starting query invalidation");
  try {
    breadcrumb("invalidating " + DEVICE_READS.join(" and "));
    await env.refreshLists(env.deviceKey);
    breadcrumb("query invalidation completed");
  } catch (error) {
    // The server has the data: a failed refresh does not stop the closing.
    breadcrumb("query invalidation error: " + messageOf(error, ""), "error");
    crashReporter.captureException(error, {
      tags: { error_type: "query_invalidation", component: END_TASK_COMPONENT },
      contexts: {
        device: { device_id_key: env.deviceKey },
        query: { queryKeys: DEVICE_READS },
      },
    });
  }

  // The device is cleared only when, asked right before, it holds no record beyond what the server accepted.
  await logAccounts.noteAccepted(env.tenant, env.deviceKey, env.assignmentId);
  let cleared = false;
  const device = link.device();
  if (device) {
    breadcrumb("calling sendDownloadCompleteCommand");
    const outcome = await logAccounts.clearIfServerHolds(env.tenant, env.deviceKey, device);
    cleared = outcome === "cleared";
    breadcrumb("sendDownloadCompleteCommand: " + outcome, cleared ? "info" : "warning");
  } else {
    breadcrumb("device not reachable, download complete command not sent", "warning");
  }

  breadcrumb("setting isSuccess to true");
  // Only now, with the server holding the data, is the local file deleted.
  breadcrumb("dispatching clearDownloadState");
  env.dispatch(clearDownloadState({ tenant: env.tenant, assignmentId: env.assignmentId }));
  breadcrumb("onSuccess END");
  return { cleared, reached: device !== null && device !== undefined };
}

function onError(env: EndTaskEnvironment, error: unknown): string {
  breadcrumb("onError START");
  const status = responseStatus(error);
  if (!isClientError(status)) {
    crashReporter.captureException(error, {
      tags: {
        error_type: "close_assignment_api",
        component: END_TASK_COMPONENT,
        status_code: status ?? "network_error",
      },
      contexts: {
        device: { device_id_key: env.deviceKey },
        api: { endpoint: "close_device_assignment", method: "POST" },
      },
    });
  }
  const message = closeFailureMessage(error);
  breadcrumb("onError setting submitError: " + message, "warning");
  breadcrumb("onError END");
  return message;
}

/**
 * Starts (or joins) the end of the task in the device's owner. The environment carries its own link to the
 * device, so the run does not depend on who started it: a dialog over its page's link, or a service over a
 * link of its own. Refused with an OperationBusyError while another kind of operation holds the device.
 */
export function startEndTask(owner: DeviceOperations, env: EndTaskEnvironment) {
  return owner.start<EndTaskOperationState, EndTaskOutcome>(
    "endTask",
    { progress: "", uploading: false },
    (context) => endTaskHoldingLink(env, context),
  );
}

/** One opening of the end-task dialog: starts the end of the task, or follows the one already on its way. */
export class EndTaskController extends OperationDriver<EndTaskState> {
  constructor(deviceKey: string, registry: DeviceOperationRegistry = deviceOperations) {
    super(registry.forDevice(deviceKey), "endTask", stateOf, INITIAL_STATE);
  }

  /** Run by the confirm button and by "Retry". */
  async handleConfirm(env: EndTaskEnvironment): Promise<void> {
    breadcrumb("handleConfirm START");
    if (
      env.isClosePending() ||
      this.getSnapshot().isSubmitting ||
      this.owner.attachable("endTask")?.phase === "running"
    ) {
      breadcrumb("handleConfirm ALREADY SUBMITTING, returning");
      return;
    }
    breadcrumb("setting submitError to null, isSubmittingState to true");
    const started = this.launch(
      (owner) => startEndTask(owner, env),
      (message) => ({ ...INITIAL_STATE, error: message }),
    );
    breadcrumb("handleConfirm END");
    await started?.promise.catch(() => undefined);
  }

  /** Stops a run that still waits on the device; nothing is uploaded and the device is not told. */
  cancel(): void {
    if (this.getSnapshot().cancellable) super.cancel();
  }
}
