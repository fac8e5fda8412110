import { systemSettings } from "@/platform/openSettings/fake";

import { isBleSupported, openSettings } from "./bleSupport";

describe("openSettings", () => {
  it("opens the settings page, and only logs a failure", async () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await openSettings();
    systemSettings.failure = new Error("no settings app");
    await expect(openSettings()).resolves.toBeUndefined();
    expect(systemSettings.calls).toBe(2);
    expect(spy).toHaveBeenCalledWith("Failed to open settings:", systemSettings.failure);
    expect(isBleSupported()).toBe(true);
  });
});
