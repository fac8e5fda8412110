import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";

import { createSeedState } from "./seed";
import type { ServerState, TenantState } from "./types";

/** The server's whole state, seeded in memory and, when a file is named, written after every change. */
export class StateStore {
  state: ServerState;

  constructor(
    private readonly file: string | null = null,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.state = file && existsSync(file) ? StateStore.load(file) : createSeedState(now());
    this.save();
  }

  /** Reads a state file; a file that is not a state is refused, never overwritten with the seed. */
  static load(file: string): ServerState {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, "utf8"));
    } catch (error) {
      throw new Error(`State file ${file} cannot be read: ${(error as Error).message}`);
    }
    const tenants = (parsed as ServerState | null)?.tenants;
    if (typeof tenants !== "object" || tenants === null) {
      throw new Error(`State file ${file} holds no server state`);
    }
    return parsed as ServerState;
  }

  tenant(name: string): TenantState | undefined {
    return Object.prototype.hasOwnProperty.call(this.state.tenants, name)
      ? this.state.tenants[name]
      : undefined;
  }

  reset(): void {
    this.state = createSeedState(this.now());
    this.save();
  }

  save(): void {
    if (!this.file) return;
    // Write beside and rename, so a crash mid-write never leaves half a state file.
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(this.state));
    renameSync(temp, this.file);
  }
}
