/*
 * Checks that opening the system settings picks the right page and never rejects toward the
 * caller. The fake settings object counts calls per page and can be given an error to fail with;
 * the logged error is observed through console.error.
 */
import { systemSettings } from "@/platform/openSettings/fake";

import { isBleSupported, openSettings, openSettingsFor } from "./bleSupport";
import type { ConnectionStatus } from "./connectionManager";

describe("openSettings", () => {
  it("opens the settings page, and only logs a failure", async () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await openSettings();
    systemSettings.failure = new Error("no settings app");
    await expect(openSettings()).resolves.toBeUndefined();
    // The failed attempt counts as well: one call that succeeded and one that threw.
    expect(systemSettings.calls).toBe(2);
    expect(spy).toHaveBeenCalledWith("Failed to open settings:", systemSettings.failure);
    expect(isBleSupported()).toBe(true);
  });
});

describe("openSettingsFor", () => {
  // The counters live in a shared fake, so without this reset the counts of one case would carry
  // into the next.
  beforeEach(() => systemSettings.reset());

  // Only "location_off" leads to the Location page; the other statuses go through openSettings,
  // and exactly one page is opened each time.
  it.each<[ConnectionStatus, { calls: number; locationCalls: number }]>([
    ["location_off", { calls: 0, locationCalls: 1 }],
    ["power_off", { calls: 1, locationCalls: 0 }],
    ["permission_denied", { calls: 1, locationCalls: 0 }],
  ])("for %s opens the page that mends it", async (status, opened) => {
    await openSettingsFor(status);
    expect({ calls: systemSettings.calls, locationCalls: systemSettings.locationCalls }).toEqual(opened);
  });

  it("only logs when the Location page cannot be opened", async () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
    systemSettings.failure = new Error("no settings app");
    // Resolving to undefined shows that the error ends in the log, so a caller needs no catch of
    // its own.
    await expect(openSettingsFor("location_off")).resolves.toBeUndefined();
    expect(spy).toHaveBeenCalledWith("Failed to open settings:", systemSettings.failure);
    spy.mockRestore();
  });
});
