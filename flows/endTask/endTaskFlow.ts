// Ending a task: check that the downloaded data file is on hand, upload it, and once the server has taken it
// refresh the cached lists, tell the device, and clear the local download. Every step leaves a breadcrumb so
// that a failed closing can be traced.

import type { QueryClient } from "@tanstack/react-query";

import { sendDownloadCompleteCommand } from "@/device/download";
import { getSprayingDataFilePath } from "@/device/dataFile";
import { clearDownloadState } from "@/device/downloadStateSlice";
import type { Peripheral } from "@/platform/bleCentral/types";
import { crashReporter } from "@/platform/crashReporter";
import type { Breadcrumb } from "@/platform/crashReporter/types";
import { files } from "@/platform/files";
import { responseBody, responseStatus } from "@/session/api";
import type { CloseWithFileInput } from "@/session/closeWithFile";
import { queryKeys } from "@/session/queryKeys";

import { keepForLater } from "./outbox";

export const END_TASK_COMPONENT = "ASSIGNMENT_EndTaskModalContent";

export const END_TASK_MESSAGES = {
  noDownload: "No data found. Please download data first.",
  noFile: "Data file not found. Please download data first.",
  emptyFile: "Data file is empty. Please download data again.",
  unexpected: "An unexpected error occurred. Please try again.",
  network: "Network error: Unable to reach server. Please check your internet connection.",
  submitFallback: "Failed to submit data",
} as const;

export interface EndTaskState {
  error: string;
  isSuccess: boolean;
  isSubmitting: boolean;
}

/** What the flow needs from its screen; getters, so that a long upload sees the latest link and flags. */
export interface EndTaskEnvironment {
  device_id_key: string;
  assignmentId: string | number;
  connectedDevice: () => Peripheral | null | undefined;
  /** The assignment's `downloadStates` entry. */
  downloadState: () => boolean | undefined;
  isClosePending: () => boolean;
  close: (input: CloseWithFileInput) => Promise<unknown>;
  queryClient: QueryClient;
  dispatch: (action: ReturnType<typeof clearDownloadState>) => unknown;
}

/** The cached lists refreshed after a close, named by their keys' first part. */
const REFRESHED_LISTS = [queryKeys.deviceAssignment("")[0], queryKeys.devices()[0]];

function breadcrumb(message: string, level: Breadcrumb["level"] = "info"): void {
  crashReporter.addBreadcrumb({ category: "end_task", message, level });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The text shown for a failed upload. */
export function closeFailureMessage(error: unknown): string {
  const status = responseStatus(error);
  if (status !== undefined) {
    const body = responseBody(error);
    const fields = isObject(body) ? body : {};
    if (typeof fields.message === "string" && fields.message) return fields.message;
    if (typeof fields.error === "string" && fields.error) return fields.error;
    return `Server error: ${status}`;
  }
  if (isObject(error) && error.request) return END_TASK_MESSAGES.network;
  return messageOf(error) || END_TASK_MESSAGES.submitFallback;
}

function isClientError(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499;
}

const INITIAL_STATE: EndTaskState = { error: "", isSuccess: false, isSubmitting: false };

export class EndTaskController {
  private state: EndTaskState = INITIAL_STATE;
  private listeners = new Set<() => void>();
  private closing: Promise<void> = Promise.resolve();

  getState = (): EndTaskState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Settles when the upload started by the last confirmation and its follow-up steps have ended. */
  whenSettled(): Promise<void> {
    return this.closing;
  }

  private update(patch: Partial<EndTaskState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /** Run by the confirm button and by "Retry". */
  async handleConfirm(env: EndTaskEnvironment): Promise<void> {
    breadcrumb("handleConfirm START");
    if (env.isClosePending() || this.state.isSubmitting) {
      breadcrumb("handleConfirm ALREADY SUBMITTING, returning");
      return;
    }
    breadcrumb("setting submitError to null, isSubmittingState to true");
    this.update({ error: "", isSubmitting: true });

    try {
      const downloadState = env.downloadState();
      breadcrumb("checking downloadState: " + String(downloadState));
      if (downloadState !== true) {
        breadcrumb("downloadState not true, setting error", "warning");
        this.update({ error: END_TASK_MESSAGES.noDownload, isSubmitting: false });
        return;
      }

      breadcrumb("getting JSON file path");
      const jsonFilePath = getSprayingDataFilePath(env.assignmentId);
      breadcrumb("JSON file path: " + jsonFilePath);

      breadcrumb("checking if file exists");
      const info = await files.getInfo(jsonFilePath);
      if (!info.exists) {
        breadcrumb("file does not exist, setting error", "warning");
        this.update({ error: END_TASK_MESSAGES.noFile, isSubmitting: false });
        return;
      }
      // A size the platform cannot tell is not taken for an empty file; the server judges the content.
      breadcrumb("file exists, checking size: " + String(info.size ?? "unknown"));
      if (info.size === 0) {
        breadcrumb("file is empty, setting error", "warning");
        this.update({ error: END_TASK_MESSAGES.emptyFile, isSubmitting: false });
        return;
      }

      breadcrumb("file validation passed, calling closeAssignment");
      this.closing = env.close({ device_id_key: env.device_id_key, jsonFilePath }).then(
        () => this.onSuccess(env),
        (error: unknown) => this.onError(env, error, jsonFilePath),
      );
    } catch (error) {
      const message = messageOf(error) || END_TASK_MESSAGES.unexpected;
      breadcrumb("handleConfirm outer catch error: " + messageOf(error), "error");
      crashReporter.captureException(error, {
        tags: { error_type: "unexpected_error", component: END_TASK_COMPONENT },
        contexts: { device: { device_id_key: env.device_id_key } },
      });
      breadcrumb("handleConfirm setting submitError: " + message, "warning");
      breadcrumb("handleConfirm setting isSubmittingState to false");
      this.update({ error: message, isSubmitting: false });
    } finally {
      breadcrumb("handleConfirm END");
    }
  }

  private async onSuccess(env: EndTaskEnvironment): Promise<void> {
    breadcrumb("onSuccess START");
    breadcrumb("setting isSubmittingState to false");
    this.update({ isSubmitting: false });

    breadcrumb("starting query invalidation");
    try {
      breadcrumb("invalidating spraying/device_assignments");
      await env.queryClient.invalidateQueries({ queryKey: queryKeys.deviceAssignment(env.device_id_key) });
      breadcrumb("invalidating spraying/devices");
      await env.queryClient.invalidateQueries({ queryKey: queryKeys.devices() });
      breadcrumb("query invalidation completed");
    } catch (error) {
      // The server has the data: a failed refresh does not stop the closing.
      breadcrumb("query invalidation error: " + messageOf(error), "error");
      crashReporter.captureException(error, {
        tags: { error_type: "query_invalidation", component: END_TASK_COMPONENT },
        contexts: {
          device: { device_id_key: env.device_id_key },
          query: { queryKeys: REFRESHED_LISTS },
        },
      });
    }

    breadcrumb("calling sendDownloadCompleteCommand");
    await sendDownloadCompleteCommand(env.connectedDevice());
    breadcrumb("sendDownloadCompleteCommand completed");

    breadcrumb("setting isSuccess to true");
    this.update({ isSuccess: true });

    // Only now, with the server holding the data, is the local file deleted.
    breadcrumb("dispatching clearDownloadState");
    env.dispatch(clearDownloadState(env.assignmentId));
    breadcrumb("onSuccess END");
  }

  private async onError(env: EndTaskEnvironment, error: unknown, jsonFilePath: string): Promise<void> {
    breadcrumb("onError START");

    // Out of reach, not refused: the task waits in the outbox with its data file (see outbox.ts).
    const task = { device_id_key: env.device_id_key, assignmentId: env.assignmentId, jsonFilePath };
    if (await keepForLater(error, task)) {
      breadcrumb("onError kept for upload when the connection returns");
      this.update({ isSubmitting: false });
      return;
    }

    this.update({ isSubmitting: false });

    const status = responseStatus(error);
    if (!isClientError(status)) {
      crashReporter.captureException(error, {
        tags: {
          error_type: "close_assignment_api",
          component: END_TASK_COMPONENT,
          status_code: status ?? "network_error",
        },
        contexts: {
          device: { device_id_key: env.device_id_key },
          api: { endpoint: "close_device_assignment", method: "POST" },
        },
      });
    }

    const message = closeFailureMessage(error);
    this.update({ error: message });
    breadcrumb("onError setting submitError: " + message, "warning");
    breadcrumb("onError END");
  }
}
