import { appendFileSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";

// Node's own clock (sub-millisecond), whatever the test environment puts on the global object.
export const now = (): number => performance.now();

/** One timing of `work`, in milliseconds. */
export async function timeOf(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = now();
  await work();
  return now() - start;
}

/**
 * Best timings of `measured` and `baseline`, run alternately `rounds` times, so both meet the same collector,
 * cache and machine-load conditions.
 */
export async function alternate(
  rounds: number,
  measured: () => unknown | Promise<unknown>,
  baseline: () => unknown | Promise<unknown>,
): Promise<{ measured: number; baseline: number }> {
  let best = { measured: Infinity, baseline: Infinity };
  for (let round = 0; round < rounds; round++) {
    const b = await timeOf(baseline);
    const m = await timeOf(measured);
    best = { measured: Math.min(best.measured, m), baseline: Math.min(best.baseline, b) };
  }
  return best;
}

/**
 * Prints one figure, appends it to bench/results.txt (which `npm run bench` shows at the end) and throws when
 * the ratio is above `goal`, so a benchmark fails when its figure is missed. A null goal only reports.
 */
export function report(
  name: string,
  measured: number,
  baseline: number,
  goal: number | null,
  unit = "ms",
): number {
  const ratio = measured / baseline;
  const verdict =
    goal === null ? "reported" : ratio <= goal ? `goal at most ${goal}: met` : `goal at most ${goal}: MISSED`;
  const line = `${name}: ${ratio.toFixed(3)} (${measured.toFixed(1)} ${unit} against ${baseline.toFixed(1)} ${unit}; ${verdict})`;
  appendFileSync(path.join(__dirname, "results.txt"), line + "\n");
  process.stdout.write(line + "\n");
  if (!Number.isFinite(ratio)) throw new Error(`${name}: no figure (${measured} / ${baseline})`);
  if (goal !== null && ratio > goal)
    throw new Error(`${name}: ${ratio.toFixed(3)} is above its goal of ${goal}`);
  return ratio;
}

/** Benchmarks measure the work, not the console: the procedures' log lines go nowhere while they run. */
export function silenceConsole(): void {
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
}

/** Prints a time that has no baseline of its own (a figure reported before and after a change). */
export function reportTime(name: string, ms: number): void {
  const line = `${name}: ${ms.toFixed(0)} ms (reported)`;
  appendFileSync(path.join(__dirname, "results.txt"), line + "\n");
  process.stdout.write(line + "\n");
  if (!Number.isFinite(ms)) throw new Error(`${name}: no figure (${ms})`);
}
