/*
 * Drives DeviceDownloadDriver against a simulated device under fake timers: a test connects a
 * device, starts a download, lets runToEnd carry it to its end and then reads the driver's
 * snapshot. A run is tied to the device key and the kind of operation, not to the driver that
 * started it, so a second driver can pick it up. Failures are expected in the snapshot, with the
 * promise resolving to undefined instead of rejecting.
 */
import { recorder } from "@/platform/crashReporter/fake";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";
import { silenceConsole } from "@/test/silenceConsole";

import { deviceOperations } from "./deviceOperations";
import { downloadNoRecordsMessage } from "./download";
import { DeviceDownloadDriver } from "./useDeviceDownload";

silenceConsole("log", "warn");

const MEASURE = { kind: "calibrationMeasure" } as const;

// deviceOperations and recorder are shared by the whole module, and several tests reuse the key
// SPR-1. Without the resets, an earlier test's outcome could appear in a new driver's snapshot,
// and reports would add up across the status cases.
beforeEach(() => {
  jest.useFakeTimers();
  deviceOperations.reset();
  recorder.reset();
});

afterEach(() => jest.restoreAllMocks());

describe("DeviceDownloadDriver", () => {
  it("refuses to start without a ready device", async () => {
    const driver = new DeviceDownloadDriver("SPR-1", MEASURE);
    expect(
      await driver.handleDownload({ deviceKey: "SPR-1", isReady: false, connectedDevice: null }),
    ).toBeUndefined();
    expect(driver.getSnapshot()).toMatchObject({ downloadState: "error", downloadError: "Device not ready" });
  });

  it("gives the records and leaves no subscription behind", async () => {
    const { central, handle } = await connectedSimDevice("SPR-1", (d) => d.logRecords(45));
    const driver = new DeviceDownloadDriver("SPR-1", MEASURE);
    const link = { deviceKey: "SPR-1", isReady: true, connectedDevice: handle };
    // The snapshot read after the run shows only the final state, so the passing "downloading"
    // state has to be collected through the subscription.
    const states: string[] = [];
    driver.subscribe(() => states.push(driver.getSnapshot().downloadState));

    const first = await runToEnd(driver.handleDownload(link));
    expect(first).toHaveLength(45);
    expect(driver.getSnapshot()).toMatchObject({
      downloadState: "success",
      downloadProgress: "Successfully downloaded 45 records",
      receivedData: first,
    });
    expect(central.liveSubscriptions()).toBe(0);
    // The same link is used again to show that repeated downloads do not pile up subscriptions:
    // the count is back at 0 after each run.
    await runToEnd(driver.handleDownload(link));
    expect(central.liveSubscriptions()).toBe(0);
    expect(states).toContain("downloading");
  });

  it("goes on when its screen goes away, and the next screen of the kind is shown the outcome", async () => {
    const { central, handle } = await connectedSimDevice("SPR-1", (d) => d.logRecords(60));
    const link = { deviceKey: "SPR-1", isReady: true, connectedDevice: handle };
    const first = new DeviceDownloadDriver("SPR-1", MEASURE);
    first.attach();
    // Deliberately not awaited: the download must still be under way when its driver is disposed
    // and the second one attaches.
    void first.handleDownload(link);
    first.dispose();
    const second = new DeviceDownloadDriver("SPR-1", MEASURE);
    second.attach();
    expect(second.getSnapshot()).toMatchObject({ downloadState: "downloading", cancellable: true });
    // The second driver started nothing and so has no promise of its own; the end of the run is
    // awaited through the device's operations instead.
    await runToEnd(deviceOperations.forDevice("SPR-1").whenIdle());
    expect(second.getSnapshot().receivedData).toHaveLength(60);
    // Three writes fit one request for the count and two for chunks, since 60 records at 40 per
    // chunk split into 40 and 20. A download started anew by the second driver would raise the
    // number.
    expect(central.writesTo(handle.id, "TRIGGER")).toHaveLength(3);
    // Another kind of screen does not see it.
    expect(new DeviceDownloadDriver("SPR-1", { kind: "download" }).getSnapshot().downloadState).toBe("idle");
  });

  it("fails when its evaluation refuses the records, and cancels without a result", async () => {
    const { handle } = await connectedSimDevice("SPR-1", (d) => d.logRecords(5));
    const link = { deviceKey: "SPR-1", isReady: true, connectedDevice: handle };
    const refusing = new DeviceDownloadDriver("SPR-1", {
      kind: "calibrationMeasure",
      // The evaluation runs on records that were read successfully; its throw still turns the run
      // into an error, and the thrown message becomes downloadError.
      evaluate: () => {
        throw new Error("nothing measured");
      },
    });
    expect(await runToEnd(refusing.handleDownload(link))).toBeUndefined();
    expect(refusing.getSnapshot()).toMatchObject({
      downloadState: "error",
      downloadError: "nothing measured",
    });

    // Uses the same device and link right after the refused run, so it also shows that a failed
    // operation does not block the next one.
    const cancelled = new DeviceDownloadDriver("SPR-1", MEASURE);
    const run = cancelled.handleDownload(link);
    // Called before the run is awaited, so the cancel arrives while the download is pending. It
    // ends as "idle" with no data, which keeps a cancel distinct from an error.
    cancelled.cancel();
    expect(await runToEnd(run)).toBeUndefined();
    expect(cancelled.getSnapshot()).toMatchObject({ downloadState: "idle", receivedData: null });
  });

  // For a measurement an empty log is a failure, not a success with an empty list: receivedData
  // stays null. The expected text comes from the same function as the message, so rewording it
  // does not break the test.
  it("fails a measurement from a device without records, giving no records", async () => {
    const { central, handle } = await connectedSimDevice("SPR-3");
    const driver = new DeviceDownloadDriver("SPR-3", MEASURE);
    expect(
      await runToEnd(driver.handleDownload({ deviceKey: "SPR-3", isReady: true, connectedDevice: handle })),
    ).toBeUndefined();
    expect(driver.getSnapshot()).toMatchObject({
      downloadState: "error",
      downloadError: downloadNoRecordsMessage(),
      receivedData: null,
    });
    expect(central.liveSubscriptions()).toBe(0);
  });

  // The status decides only the reporting: no status and 503 are reported once, 404 is not. The
  // snapshot shows the same error in all three cases.
  it.each([
    [undefined, 1],
    [503, 1],
    [404, 0],
  ])("reports a failure with status %p to the crash reporter %i time(s)", async (status, reports) => {
    const { handle } = await connectedSimDevice("SPR-2");
    const failure = Object.assign(new Error("link lost"), status ? { response: { status } } : {});
    // Replacing the write on this handle makes the first such write of the download reject, so the
    // failure comes from the link itself and its message must reach downloadError unchanged.
    handle.writeCharacteristicWithResponseForService = () => Promise.reject(failure);
    const driver = new DeviceDownloadDriver("SPR-2", MEASURE);
    expect(
      await runToEnd(driver.handleDownload({ deviceKey: "SPR-2", isReady: true, connectedDevice: handle })),
    ).toBe(undefined);
    expect(driver.getSnapshot()).toMatchObject({ downloadState: "error", downloadError: "link lost" });
    expect(recorder.reports).toHaveLength(reports);
    // In the 404 case the recorder is empty, so there is no first report to inspect.
    if (reports) {
      expect(recorder.reports[0]).toMatchObject({
        tags: { error_type: "download_error", component: "useDeviceDownload" },
        contexts: { device: { device_id_key: "SPR-2" }, download: { operation: "performDownloadV2" } },
      });
    }
  });
});
