import { getSprayingDataFilePath } from "@/device/dataFile";
import { recorder } from "@/platform/crashReporter/fake";
import { files } from "@/platform/files/fake";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";

import { DownloadDialogDriver, countFromProgress, type DownloadLink } from "./downloadDialog";

beforeEach(() => {
  jest.useFakeTimers();
  recorder.reset();
  files.reset();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const KEY = "SPR-0042";

async function readyLink(records: number, assignmentId = 7) {
  const sim = await connectedSimDevice(KEY, (d) => d.logRecords(records));
  const link: DownloadLink = {
    tenant: "demo",
    device_id_key: KEY,
    assignmentId,
    status: "ready",
    isReady: true,
    connectedDevice: sim.handle,
  };
  return { ...sim, link };
}

describe("DownloadDialogDriver", () => {
  it("starts by itself once the link is ready, once per opening, and saves the records", async () => {
    const { central, link } = await readyLink(45);
    const driver = new DownloadDialogDriver();
    expect(driver.autoStart({ ...link, status: "connected" })).toBeUndefined();
    expect(driver.autoStart({ ...link, isReady: false })).toBeUndefined();
    expect(driver.autoStart({ ...link, connectedDevice: null })).toBeUndefined();
    expect(central.writes).toHaveLength(0);

    const counts: (string | null)[] = [];
    driver.subscribe(() => {
      const { count } = driver.getState();
      counts.push(count && `${count.received}/${count.total}`);
    });
    const run = driver.autoStart(link);
    expect(driver.getState().phase).toBe("downloading");
    expect(driver.autoStart(link)).toBeUndefined();
    await runToEnd(run!);

    expect(driver.getState()).toMatchObject({ phase: "success", progress: "Successfully saved 45 records" });
    expect(driver.autoStart(link)).toBeUndefined();
    const saved = JSON.parse(files.data.get(getSprayingDataFilePath("demo", 7))!);
    expect(saved).toHaveLength(45);
    // One request for the count, then two chunks.
    expect(central.writesTo(link.connectedDevice!.id, "TRIGGER").map((bytes) => bytes[0])).toEqual([
      0xa0, 0xae, 0xae,
    ]);
    expect(counts).toContain("0/45");
    expect(counts).toContain("45/45");
  });

  it("on Retry while the device is not ready shows the readiness message without BLE traffic", async () => {
    const { central, device, link } = await readyLink(5);
    device.faults.writeError = { role: "TRIGGER", message: "write refused" };
    const driver = new DownloadDialogDriver();
    await runToEnd(driver.autoStart(link)!);
    expect(driver.getState()).toMatchObject({ phase: "error", error: "write refused" });
    const writes = central.writes.length;

    await driver.handleDownload({ ...link, isReady: false, status: "disconnected" });
    expect(driver.getState()).toMatchObject({ phase: "error", error: "Device not ready" });
    expect(central.writes).toHaveLength(writes);
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("saves a device without records as one dummy record", async () => {
    const { link } = await readyLink(0);
    const driver = new DownloadDialogDriver();
    await runToEnd(driver.handleDownload(link));
    expect(driver.getState()).toMatchObject({ phase: "success", progress: "Successfully saved 1 records" });
    expect(JSON.parse(files.data.get(getSprayingDataFilePath("demo", 7))!)).toEqual([
      expect.objectContaining({ flow_id: "0", latitude: "0.000000", flowrate: 0 }),
    ]);
  });

  it("shows the save's message when the file cannot be written and keeps no file", async () => {
    const { link } = await readyLink(3);
    files.failures.fail("writeText", new Error("disk full"));
    const driver = new DownloadDialogDriver();
    await runToEnd(driver.handleDownload(link));
    expect(driver.getState()).toMatchObject({ phase: "error", error: "Failed to save data: disk full" });
    expect(files.data.size).toBe(0);
  });

  it.each([
    [undefined, 1],
    [503, 1],
    [409, 0],
  ])("reports a download failure with status %p %i time(s)", async (status, reports) => {
    const { link } = await readyLink(3);
    const failure = Object.assign(new Error("link lost"), status ? { response: { status } } : {});
    link.connectedDevice!.writeCharacteristicWithResponseForService = () => Promise.reject(failure);
    const driver = new DownloadDialogDriver();
    await runToEnd(driver.handleDownload(link));
    expect(driver.getState()).toMatchObject({ phase: "error", error: "link lost" });
    expect(recorder.reports).toHaveLength(reports);
    if (reports) {
      expect(recorder.reports[0]).toMatchObject({
        tags: { error_type: "download_error", component: "ASSIGNMENT_DownloadModalContent" },
        contexts: { device: { device_id_key: KEY }, download: { operation: "performDownloadV2" } },
      });
    }
  });

  it("holds the subscription until disposed, and drops one that arrives after disposal", async () => {
    const { central, link } = await readyLink(3);
    const driver = new DownloadDialogDriver();
    await runToEnd(driver.handleDownload(link));
    expect(central.liveSubscriptions()).toBe(1);
    driver.dispose();
    expect(central.liveSubscriptions()).toBe(0);

    const late = driver.handleDownload(link);
    driver.dispose();
    await runToEnd(late);
    expect(central.liveSubscriptions()).toBe(0);
  });
});

describe("countFromProgress", () => {
  it.each([
    ["Found 120 records to download", null, { received: 0, total: 120 }],
    ["Found 0 records to download", null, null],
    ["Received 40/120 records", { received: 0, total: 120 }, { received: 40, total: 120 }],
    ["Received 40 records", null, null],
    ["Downloading chunk 2/3 (41-80)...", { received: 40, total: 120 }, { received: 40, total: 120 }],
  ])("%s", (text, previous, expected) => {
    expect(countFromProgress(text, previous)).toEqual(expected);
  });
});
