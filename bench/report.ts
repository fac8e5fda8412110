import { appendFileSync } from "node:fs";
import path from "node:path";

/** Best of `runs` timings of `work`, in milliseconds. */
export async function bestOf(runs: number, work: () => unknown | Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** Prints one figure and appends it to bench/results.txt, which `npm run bench` shows at the end. */
export function report(name: string, measured: number, baseline: number, goal: string, unit = "ms"): void {
  const ratio = measured / baseline;
  const line = `${name}: ${ratio.toFixed(3)} (${measured.toFixed(1)} ${unit} against ${baseline.toFixed(1)} ${unit}; goal ${goal})`;
  appendFileSync(path.join(__dirname, "results.txt"), line + "\n");
  process.stdout.write(line + "\n");
}

/** Benchmarks measure the work, not the console: the procedures' log lines go nowhere while they run. */
export function silenceConsole(): void {
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
}
