/*
 * Keeps key-value pairs in a Map for tests. Each operation asks the failure switch first, so a
 * scripted failure leaves the data as it was.
 */
import { FailureSwitch } from "../failures";
import type { KvStore } from "./types";

export class MemoryKvStore implements KvStore {
  readonly data = new Map<string, string>();
  readonly failures = new FailureSwitch<"getItem" | "setItem" | "removeItem">();

  async getItem(key: string): Promise<string | null> {
    this.failures.check("getItem");
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.failures.check("setItem");
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.failures.check("removeItem");
    this.data.delete(key);
  }

  /**
   * Clears data and failures together, so the shared instance carries nothing into the next test.
   */
  reset(): void {
    this.data.clear();
    this.failures.clear();
  }
}

export const kvStore = new MemoryKvStore();
