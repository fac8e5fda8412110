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
