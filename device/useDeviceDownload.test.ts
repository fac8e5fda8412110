import { recorder } from "@/platform/crashReporter/fake";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";

import { DOWNLOAD_NO_RECORDS } from "./download";
import { DeviceDownloadDriver } from "./useDeviceDownload";

beforeEach(() => {
  jest.useFakeTimers();
  recorder.reset();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("DeviceDownloadDriver", () => {
  it("refuses to start without a ready device", async () => {
    const driver = new DeviceDownloadDriver();
    expect(
      await driver.handleDownload({ deviceId: "SPR-1", isReady: false, connectedDevice: null }),
    ).toBeUndefined();
    expect(driver.getSnapshot()).toMatchObject({ downloadState: "error", downloadError: "Device not ready" });
  });

  it("gives the records and holds only the latest download's subscription", async () => {
    const { central, handle } = await connectedSimDevice("SPR-1", (d) => d.logRecords(45));
    const driver = new DeviceDownloadDriver();
    const link = { deviceId: "SPR-1", isReady: true, connectedDevice: handle };
    const states: string[] = [];
    driver.subscribe(() => states.push(driver.getSnapshot().downloadState));

    const first = await runToEnd(driver.handleDownload(link));
    expect(first).toHaveLength(45);
    expect(driver.getSnapshot()).toMatchObject({
      downloadState: "success",
      downloadProgress: "Successfully downloaded 45 records",
      receivedData: first,
    });
    await runToEnd(driver.handleDownload(link));
    expect(central.liveSubscriptions()).toBe(1);
    expect(states).toContain("downloading");
    driver.dispose();
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("fails a measurement from a device without records, giving no records", async () => {
    const { central, handle } = await connectedSimDevice("SPR-3");
    const driver = new DeviceDownloadDriver();
    expect(
      await runToEnd(driver.handleDownload({ deviceId: "SPR-3", isReady: true, connectedDevice: handle })),
    ).toBeUndefined();
    expect(driver.getSnapshot()).toMatchObject({
      downloadState: "error",
      downloadError: DOWNLOAD_NO_RECORDS,
      receivedData: null,
    });
    expect(central.liveSubscriptions()).toBe(0);
  });

  it.each([
    [undefined, 1],
    [503, 1],
    [404, 0],
  ])("reports a failure with status %p to the crash reporter %i time(s)", async (status, reports) => {
    const { handle } = await connectedSimDevice("SPR-2");
    const failure = Object.assign(new Error("link lost"), status ? { response: { status } } : {});
    handle.writeCharacteristicWithResponseForService = () => Promise.reject(failure);
    const driver = new DeviceDownloadDriver();
    expect(
      await runToEnd(driver.handleDownload({ deviceId: "SPR-2", isReady: true, connectedDevice: handle })),
    ).toBe(undefined);
    expect(driver.getSnapshot()).toMatchObject({ downloadState: "error", downloadError: "link lost" });
    expect(recorder.reports).toHaveLength(reports);
    if (reports) {
      expect(recorder.reports[0]).toMatchObject({
        tags: { error_type: "download_error", component: "useDeviceDownload" },
        contexts: { device: { device_id_key: "SPR-2" }, download: { operation: "performDownloadV2" } },
      });
    }
  });
});
