/*
 * Counts requests for the app's page and for the Location switch separately, and opens nothing.
 * One `failure` serves both calls.
 */
import type { OpenSettings } from "./types";

/** Spy on settings requests; can be told to fail. */
export class SettingsSpy implements OpenSettings {
  calls = 0;
  locationCalls = 0;
  failure: Error | null = null;

  async openAppSettings(): Promise<void> {
    // Counted before the failure is thrown, so a refused request shows in the count too.
    this.calls++;
    if (this.failure) throw this.failure;
  }

  async openLocationSettings(): Promise<void> {
    this.locationCalls++;
    if (this.failure) throw this.failure;
  }

  reset(): void {
    this.calls = 0;
    this.locationCalls = 0;
    this.failure = null;
  }
}

export const systemSettings = new SettingsSpy();
