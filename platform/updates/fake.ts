/*
 * Answers update checks and fetches from functions a test can replace, and logs each call by name.
 * By default no update is available and fetching succeeds.
 */
import type { UpdateCheckResult, Updates } from "./types";

/** Scripted update service: tests set the answers, and may hand in promises they settle later. */
export class ScriptedUpdates implements Updates {
  emergencyLaunch = false;
  checkAnswer: () => Promise<UpdateCheckResult> = async () => ({ isAvailable: false });
  fetchAnswer: () => Promise<unknown> = async () => undefined;
  calls: string[] = [];

  isEmergencyLaunch(): boolean {
    return this.emergencyLaunch;
  }

  checkForUpdate(): Promise<UpdateCheckResult> {
    // Logged before the answer settles, so the order of calls can be read while a promise is still
    // pending.
    this.calls.push("check");
    return this.checkAnswer();
  }

  fetchUpdate(): Promise<unknown> {
    this.calls.push("fetch");
    return this.fetchAnswer();
  }

  async reload(): Promise<void> {
    // Only recorded: nothing restarts, so the test goes on.
    this.calls.push("reload");
  }

  reset(): void {
    this.emergencyLaunch = false;
    this.checkAnswer = async () => ({ isAvailable: false });
    this.fetchAnswer = async () => undefined;
    this.calls = [];
  }
}

export const updates = new ScriptedUpdates();
