import { messageOf, unknownError } from "@/platform/failures";

export type DetailPageState =
  { kind: "loading" } | { kind: "error"; message: string } | { kind: "empty" } | { kind: "ready" };

interface QueryView {
  isLoading: boolean;
  isError: boolean;
  error: unknown;
}

/** Decided on every redraw: loading before failure, failure before the absence of data. */
export function detailPageState(
  assignment: QueryView,
  grades: QueryView,
  hasProcessed: boolean,
): DetailPageState {
  if (assignment.isLoading || grades.isLoading) return { kind: "loading" };
  if (assignment.isError || grades.isError) {
    return {
      kind: "error",
      message: messageOf(assignment.isError ? assignment.error : grades.error, unknownError()),
    };
  }
  if (!hasProcessed) return { kind: "empty" };
  return { kind: "ready" };
}
