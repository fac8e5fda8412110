import type { FetchStatus } from "@tanstack/react-query";

import { failureText, unknownError } from "@/platform/failures";
import { awaitsConnection } from "@/session/loadState";

const waitsForConnection = (query: QueryView) =>
  query.fetchStatus !== undefined && awaitsConnection({ data: query.data, fetchStatus: query.fetchStatus });

export type DetailPageState =
  | { kind: "loading" }
  | { kind: "error"; message: string }
  | { kind: "notLoaded" }
  | { kind: "empty" }
  | { kind: "ready" };

interface QueryView {
  isLoading: boolean;
  isError: boolean;
  error: unknown;
  data?: unknown;
  fetchStatus?: FetchStatus;
}

/**
 * Decided on every redraw: loading before failure, failure before the absence of data. `making`: the answers
 * are there and a big task's figures are being made from them, which still counts as loading.
 */
export function detailPageState(
  assignment: QueryView,
  grades: QueryView,
  hasProcessed: boolean,
  making = false,
): DetailPageState {
  if (assignment.isLoading || grades.isLoading) return { kind: "loading" };
  if (assignment.isError || grades.isError) {
    return {
      kind: "error",
      message: failureText(assignment.isError ? assignment.error : grades.error, unknownError()),
    };
  }
  if (making) return { kind: "loading" };
  // Never answered, waiting for the connection: not known to hold nothing.
  if (!hasProcessed && [assignment, grades].some(waitsForConnection)) return { kind: "notLoaded" };
  if (!hasProcessed) return { kind: "empty" };
  return { kind: "ready" };
}
