import { useState } from "react";

/**
 * Runs one operation at a time: a start while one is pending is dropped. The guard is the pending operation
 * itself, set when it starts, so a second press in the same frame (a double-click, Enter) cannot slip past as
 * it would past a pending flag that only shows after the next render.
 */
export class OneAtATime {
  private running: Promise<unknown> | null = null;

  get busy(): boolean {
    return this.running !== null;
  }

  /** Starts `operation` unless one is pending; its failure is for the operation's own state to show. */
  run(operation: () => Promise<unknown>): boolean {
    if (this.running) return false;
    const pending = Promise.resolve()
      .then(operation)
      .catch(() => undefined)
      .finally(() => {
        this.running = null;
      });
    this.running = pending;
    return true;
  }
}

/** A guard that lives as long as the calling screen. */
export function useOneAtATime(): OneAtATime {
  const [guard] = useState(() => new OneAtATime());
  return guard;
}
