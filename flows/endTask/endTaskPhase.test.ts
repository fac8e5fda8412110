/*
 * Checks the phase decision as a plain function over tables of inputs, with no dialog rendered,
 * and then which phases end the dialog. The rows start from the snapshot of a controller on which
 * nothing was run and override only what matters to them. Several rows set two deciding inputs at
 * once, so they pin the order of the checks in endTaskPhase as well as their results.
 */
import { DeviceOperationRegistry } from "@/device/deviceOperations";

import { EndTaskController, type EndTaskState } from "./endTaskFlow";
import { endsDialog, endTaskPhase, type EndTaskPhaseInputs } from "./endTaskPhase";

// What a dialog that follows no run shows.
const IDLE: EndTaskState = new EndTaskController("SPR-0001", new DeviceOperationRegistry()).getSnapshot();
/**
 * The merged run stands after `...given`: before it, a row's partial run would replace the whole
 * state and drop the fields the row leaves out. Without an argument nothing decides earlier, so
 * the phase falls through to confirm.
 */
const inputs = (
  given: Partial<Omit<EndTaskPhaseInputs, "run">> & { run?: Partial<EndTaskState> } = {},
): EndTaskPhaseInputs => ({
  kept: undefined,
  downloaded: true,
  closePending: false,
  outOfReach: null,
  ...given,
  run: { ...IDLE, ...given.run },
});
const saved = { count: 12, at: null };

describe("the End task dialog's phase", () => {
  // Order matters here: with a waiting entry and closePending both set, testing closePending first
  // would give running instead of queued.
  it.each([
    ["nothing yet", inputs(), { phase: "confirm" }],
    [
      "a run that ended with the device kept",
      inputs({ run: { isSuccess: true, deviceKept: true, keptBecause: "logged" } }),
      { phase: "ended", deviceKept: true, keptBecause: "logged" },
    ],
    [
      "a task the outbox sent, though the run failed",
      inputs({ run: { error: "Network error" }, kept: { status: "accepted" } }),
      { phase: "ended", deviceKept: false, keptBecause: null },
    ],
    [
      "a task waiting in the outbox while a close is pending",
      inputs({ kept: { status: "waiting" }, closePending: true }),
      { phase: "queued" },
    ],
    [
      "a running close",
      inputs({ run: { isSubmitting: true, progress: "Uploading", cancellable: true } }),
      { phase: "running", progress: "Uploading", cancellable: true },
    ],
    [
      "the dialog's own close pending",
      inputs({ closePending: true, downloaded: false }),
      { phase: "running", progress: "", cancellable: false },
    ],
    [
      "no saved download, even with a failure",
      inputs({ downloaded: false, run: { error: "x" } }),
      { phase: "noData" },
    ],
    [
      "an outbox refusal before the run's failure",
      inputs({ kept: { status: "refused", message: "Bad file" }, run: { error: "x" } }),
      { phase: "refused", message: "Bad file" },
    ],
    [
      "a failed run before the out-of-reach question",
      inputs({ run: { error: "Server error: 500" }, outOfReach: saved }),
      { phase: "failed", message: "Server error: 500" },
    ],
    ["a confirm with the device out of reach", inputs({ outOfReach: saved }), { phase: "outOfReach", saved }],
  ])("is decided for %s", (_case, given, phase) => {
    expect(endTaskPhase(given)).toEqual(phase);
  });

  // `as const` keeps the phase names literal, so the rows fit the EndTaskPhase union that
  // endsDialog takes.
  it.each([
    [{ phase: "ended", deviceKept: false, keptBecause: null } as const, true],
    [{ phase: "queued" } as const, true],
    [{ phase: "failed", message: "x" } as const, false],
    [{ phase: "confirm" } as const, false],
  ])("counts down to the supervisor's home after %p: %p", (phase, ends) => {
    expect(endsDialog(phase)).toBe(ends);
  });
});
