// What the End task dialog shows, one phase at a time: the run's state, the outbox's entry for the device and
// what the dialog itself knows, read in the order in which they decide.

import type { OutboxEntry } from "@/session/outbox";

import type { EndTaskState, SavedDownload } from "./endTaskFlow";

export type EndTaskPhase =
  | { phase: "ended"; deviceKept: boolean; keptBecause: EndTaskState["keptBecause"] }
  | { phase: "queued" }
  | { phase: "running"; progress: string; cancellable: boolean }
  | { phase: "noData" }
  | { phase: "refused"; message: string | undefined }
  | { phase: "failed"; message: string }
  | { phase: "outOfReach"; saved: SavedDownload }
  | { phase: "confirm" };

export interface EndTaskPhaseInputs {
  run: EndTaskState;
  /** The outbox's entry for the device, when the task waits there or was sent from there. */
  kept: Pick<OutboxEntry, "status" | "message"> | undefined;
  /** The task's download is saved on the phone. */
  downloaded: boolean;
  /** The close request of the dialog's own mutation is on its way. */
  closePending: boolean;
  /** Confirmed with the device out of reach: what would be uploaded, to be confirmed again. */
  outOfReach: SavedDownload | null;
}

export function endTaskPhase({
  run,
  kept,
  downloaded,
  closePending,
  outOfReach,
}: EndTaskPhaseInputs): EndTaskPhase {
  // Sent from the outbox (after Retry, or while the dialog was open): the task is ended.
  if (run.isSuccess || kept?.status === "accepted")
    return { phase: "ended", deviceKept: run.deviceKept, keptBecause: run.keptBecause };
  // Once kept in the outbox the task is the outbox's to send: the dialog shows it and never uploads it itself.
  if (kept?.status === "waiting") return { phase: "queued" };
  if (closePending || run.isSubmitting)
    return { phase: "running", progress: run.progress, cancellable: run.cancellable };
  if (!downloaded) return { phase: "noData" };
  if (kept?.status === "refused") return { phase: "refused", message: kept.message };
  if (run.error) return { phase: "failed", message: run.error };
  if (outOfReach) return { phase: "outOfReach", saved: outOfReach };
  return { phase: "confirm" };
}

/** The phases after which the dialog counts down and goes to the supervisor's home. */
export function endsDialog(phase: EndTaskPhase): boolean {
  return phase.phase === "ended" || phase.phase === "queued";
}
