// How a failure is read and whether it is reported, in one place for every floor above; and the failure
// injection shared by the in-memory test doubles.

import { platformTexts } from "./texts";

/** Shown when a failure carries no words of its own. */
export const unknownError = () => platformTexts.t("unknownError");

/** A plain object (not null, not a list) whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The HTTP status of an answered request's error; undefined when no answer came (time-out, no network). */
export function responseStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === "number" ? status : undefined;
}

/** An answer from 400 to 499: the request was refused for something the user or the data must change. */
export function isClientError(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499;
}

/** Failures go to the crash reporter unless the server refused the request with a client error. */
export function shouldReport(error: unknown): boolean {
  return !isClientError(responseStatus(error));
}

/** What went wrong in words: the error's own message (or a thrown text), else the caller's fallback. */
export function messageOf<F>(error: unknown, fallback: F): string | F {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return fallback;
}

/** The name every cancelled operation's failure carries, whichever floor cancelled it. */
const CANCELLED_NAME = "AbortError";

/** The failure a cancelled operation ends with, in the words of the floor that cancelled it. */
export function abortError(message: string): Error {
  const error = new Error(message);
  error.name = CANCELLED_NAME;
  return error;
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === CANCELLED_NAME;
}

/** A failure of the device or of the link to it (protocol, lost link, short log, device busy). */
export class DeviceFailure extends Error {}

/** What kind of failure an error is, decided here once for every screen, flow and queue. */
export type FailureKind =
  | { kind: "network" }
  | { kind: "timeout" }
  | { kind: "refused"; status: number }
  | { kind: "cancelled" }
  | { kind: "device" }
  | { kind: "unknown" };

const TIMEOUT_CODES: ReadonlySet<unknown> = new Set(["ECONNABORTED", "ETIMEDOUT"]);
/** Failures that say no answer could come: the phone is offline, or the upload went out and none came back. */
const NO_ANSWER_NAMES: ReadonlySet<string> = new Set(["OfflineError", "NetworkError"]);

export function failureKind(error: unknown): FailureKind {
  if (isAbortError(error)) return { kind: "cancelled" };
  if (error instanceof DeviceFailure) return { kind: "device" };
  const fields = isRecord(error) ? error : {};
  if (TIMEOUT_CODES.has(fields.code)) return { kind: "timeout" };
  const status = responseStatus(error);
  if (status !== undefined) return { kind: "refused", status };
  if (fields.request || (error instanceof Error && NO_ANSWER_NAMES.has(error.name)))
    return { kind: "network" };
  return { kind: "unknown" };
}

/** No answer came: the phone was offline, the request got none, or it ran out of time. */
export function isUnanswered(error: unknown): boolean {
  const { kind } = failureKind(error);
  return kind === "network" || kind === "timeout";
}

/** The server's own `message` in an answer's body, when it gave one. */
function serverMessage(error: unknown): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return isRecord(body) && typeof body.message === "string" ? body.message : "";
}

/** How a screen or flow words some kinds of failure, where it has words of its own for them. */
export interface FailureWords {
  /** For a refusal whose answer carries no `message`; `body` is the answer's body when it is a record. */
  refused?: (status: number, body: Record<string, unknown>) => string;
  /** For a request that got no answer; said in place of the failure's own words. */
  network?: () => string;
  /** For a request that ran out of time; said in place of the failure's own words. */
  timeout?: () => string;
  /** Set to false to leave out the server's `message` (`body`) or the failure's own words (`own`). */
  body?: boolean;
  own?: boolean;
}

/**
 * What a screen shows for a failure, in this order: the no-connection text of a change refused offline; the
 * server's `message`; the caller's words for the failure's kind; the failure's own words (never the HTTP
 * client's English, "Request failed with status code 403"); the fallback.
 */
export function failureText(error: unknown, fallback: string, words: FailureWords = {}): string {
  if (error instanceof Error && error.name === "OfflineError" && error.message) return error.message;
  if (words.body !== false) {
    const message = serverMessage(error);
    if (message) return message;
  }
  const kind = failureKind(error);
  if (kind.kind === "refused" && words.refused) {
    const body = (error as { response?: { data?: unknown } }).response?.data;
    return words.refused(kind.status, isRecord(body) ? body : {});
  }
  if (kind.kind === "timeout" && words.timeout) return words.timeout();
  if (kind.kind === "network" && words.network) return words.network();
  const fromClient = isRecord(error) && error.isAxiosError === true;
  if (words.own !== false && !fromClient) return messageOf(error, "") || fallback;
  return fallback;
}

/** Failure injection shared by the in-memory test doubles: fail the named operations until cleared. */
export class FailureSwitch<Op extends string> {
  private failing = new Map<Op, Error>();

  fail(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.failing.set(op, error);
  }

  clear(): void {
    this.failing.clear();
  }

  check(op: Op): void {
    const error = this.failing.get(op);
    if (error) throw error;
  }
}
