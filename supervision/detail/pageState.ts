export const UNKNOWN_ERROR = "An unknown error occurred";

export type DetailPageState =
  { kind: "loading" } | { kind: "error"; message: string } | { kind: "empty" } | { kind: "ready" };

interface QueryView {
  isLoading: boolean;
  isError: boolean;
  error: unknown;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNKNOWN_ERROR;
}

/** Decided on every redraw: loading before failure, failure before the absence of data. */
export function detailPageState(
  assignment: QueryView,
  grades: QueryView,
  hasProcessed: boolean,
): DetailPageState {
  if (assignment.isLoading || grades.isLoading) return { kind: "loading" };
  if (assignment.isError || grades.isError) {
    return { kind: "error", message: messageOf(assignment.isError ? assignment.error : grades.error) };
  }
  if (!hasProcessed) return { kind: "empty" };
  return { kind: "ready" };
}
