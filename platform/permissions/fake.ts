import type { Permissions } from "./types";

/** Scripted permission answers for tests: granted unless told otherwise; counts the requests. */
export class ScriptedPermissions implements Permissions {
  granted = true;
  failure: Error | null = null;
  requests = 0;

  async requestBluetooth(): Promise<boolean> {
    this.requests++;
    if (this.failure) throw this.failure;
    return this.granted;
  }

  reset(): void {
    this.granted = true;
    this.failure = null;
    this.requests = 0;
  }
}

export const permissions = new ScriptedPermissions();
