// Closing an assignment by uploading its data file (multipart), with the failure texts the end-task dialog shows.
import { isClientError, responseStatus } from "@/platform/failures";
import { files } from "@/platform/files";
import { logger } from "@/platform/logger";

import { ApiError, apiChange, describeError, requireToken } from "./api";
import { TIME_LIMITS } from "./queryKeys";
import { fetchAssignmentLogs, fetchDeviceAssignment } from "./reads";
import type { DeviceAssignment, Envelope } from "./records";
import { store } from "./store";
import { textTable } from "./textTable";
import { sessionTexts } from "./texts";

export const CLOSE_MESSAGES = textTable(sessionTexts, {
  noKey: "deviceKeyRequired",
  noPath: "dataFilePathRequired",
  noFile: "dataFileMissing",
  otherTenant: "otherTenantData",
  network: "networkError",
});

export const DATA_FILE_TYPE = "application/json";

/** End task's upload as the query cache knows it (its failures are reported like every change's). */
export const closeMutationKey = ["spraying/device_assignments/close-file"] as const;

/** A request that went out and got no answer (refused connection, time-out); `request` marks it as sent. */
export class NetworkError extends Error {
  readonly request = true;
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = "NetworkError";
    this.code = code;
  }
}

export function dataFileName(deviceKey: string): string {
  return "spraying_data_" + deviceKey + ".json";
}

/**
 * Adds a local file as a file part. React Native's FormData uploads `{uri, name, type}` from the device's own
 * storage; the web's and Node's FormData take a Blob, so there the text is read and wrapped.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: { path: string; name: string; type: string },
): Promise<void> {
  if (typeof (form as { getParts?: unknown }).getParts === "function") {
    form.append(field, { uri: file.path, name: file.name, type: file.type } as unknown as Blob);
    return;
  }
  const text = await files.readText(file.path);
  form.append(field, new Blob([text], { type: file.type }), file.name);
}

export interface CloseWithFileInput {
  deviceKey: string;
  jsonFilePath: string;
  /** Not sent; lets a retry recognise a close that the server accepted but whose answer was lost. */
  assignmentId?: string | number;
  /** Not sent; the tenant the data file belongs to. Under another tenant nothing is uploaded. */
  tenant?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The failure for a server answer: its body's `message`, else its `error`, else "Server error (status)". */
function answeredFailure(status: number, body: unknown): ApiError {
  const fields = isObject(body) ? body : {};
  const message = text(fields.message) || text(fields.error) || sessionTexts.t("serverError", { status });
  return new ApiError(message, { status, data: body });
}

/** What the caller gets: the answer's texts when there was one, the network text when none came back. */
function passOn(error: unknown): unknown {
  const failed = error as {
    response?: { status?: unknown; data?: unknown };
    request?: unknown;
    code?: unknown;
  };
  if (isObject(failed) && isObject(failed.response) && typeof failed.response.status === "number") {
    return answeredFailure(failed.response.status, failed.response.data);
  }
  if (isObject(failed) && failed.request) {
    return new NetworkError(
      CLOSE_MESSAGES.network,
      typeof failed.code === "string" ? failed.code : undefined,
    );
  }
  return error;
}

function recordCount(text: string): number | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.length : null;
  } catch {
    return null;
  }
}

/**
 * After a refusal, whether the server already holds this close: the device no longer holds the assignment, and
 * the assignment's log has at least every record of the file. Only then may the device be told that its data
 * was taken over. Any doubt, or a failed look-up, counts as not accepted.
 */
async function acceptedEarlier(input: CloseWithFileInput, token: string): Promise<DeviceAssignment | null> {
  const id = input.assignmentId;
  if (id === undefined || id === null || id === "") return null;
  try {
    const records = recordCount(await files.readText(input.jsonFilePath));
    if (records === null) return null;
    const current = await fetchDeviceAssignment(input.deviceKey, token);
    if (current !== null && String(current.id) === String(id)) return null;
    const closed = await fetchAssignmentLogs(id, token);
    return (closed.spraying_device_logs ?? []).length >= records ? closed : null;
  } catch (error) {
    logger.error("Error checking an earlier close:", describeError(error));
    return null;
  }
}

/**
 * A failure that may mean "already done": a refusal with a client-error status (an earlier close went
 * through), one saying `success` false, a failure of the server's own, or no answer after the request went out.
 */
function mayBeDoneAlready(error: unknown): boolean {
  const status = responseStatus(error);
  if (status === undefined) return !!(error as { request?: unknown } | null)?.request;
  return isClientError(status) || status < 300 || status >= 500;
}

export async function closeDeviceAssignmentWithFile(
  input: CloseWithFileInput,
  options: { token?: string | null; timeout?: number } = {},
): Promise<Envelope<unknown>> {
  const token = requireToken(options.token);
  try {
    if (!input.deviceKey) throw new Error(CLOSE_MESSAGES.noKey);
    if (!input.jsonFilePath) throw new Error(CLOSE_MESSAGES.noPath);
    if (input.tenant !== undefined && input.tenant !== store.getState().tenant.subdomain) {
      throw new Error(CLOSE_MESSAGES.otherTenant);
    }
    const info = await files.getInfo(input.jsonFilePath);
    if (!info.exists) throw new Error(CLOSE_MESSAGES.noFile);

    const form = new FormData();
    form.append("device_id_key", input.deviceKey);
    await appendFilePart(form, "data_file", {
      path: input.jsonFilePath,
      name: dataFileName(input.deviceKey),
      type: DATA_FILE_TYPE,
    });
    const { envelope, status } = await apiChange<unknown>("/spraying/device_assignments/close-file", form, {
      token,
      multipart: true,
      timeout: options.timeout ?? TIME_LIMITS.closeWithFile,
    });
    // An answer that says the close did not happen is a failure, so the caller keeps the data file.
    if (!isObject(envelope) || envelope.success !== true) throw new ApiError("", { status, data: envelope });
    logger.log("Device assignment closed with file successfully:", envelope);
    return envelope as Envelope<unknown>;
  } catch (error) {
    logger.error("Error closing device assignment with file:", describeError(error));
    if (mayBeDoneAlready(error)) {
      const closed = await acceptedEarlier(input, token);
      if (closed) {
        logger.log("Device assignment was already closed with this file:", { id: closed.id });
        return { success: true, data: closed, message: "Device assignment closed" };
      }
    }
    throw passOn(error);
  }
}
