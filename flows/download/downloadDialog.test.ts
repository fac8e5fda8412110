/*
 * Drives DownloadDialogDriver without any UI, against a simulated device, a fake file store and a
 * fake crash recorder. The tests cover the start conditions, the failures, and what happens when
 * dialogs close, reopen or cancel in the middle of a download. They share one device key, and with
 * it one operation owner, so the registry is reset before each test. Time moves only through
 * advance and runToEnd, which lets a test stop between two answers of the device.
 */
import { getSprayingDataFilePath } from "@/device/dataFile";
import { deviceOperations } from "@/device/deviceOperations";
import { recorder } from "@/platform/crashReporter/fake";
import { files } from "@/platform/files/fake";
import { advance, connectedSimDevice, runToEnd } from "@/sim/device/testing";
import { silenceConsole } from "@/test/silenceConsole";

import { DownloadDialogDriver, type DownloadLink } from "./downloadDialog";

silenceConsole("log", "warn", "error");

beforeEach(() => {
  jest.useFakeTimers();
  // A new driver picks up whatever operation the registry holds for its device, so one left by an
  // earlier test would show up in the next.
  deviceOperations.reset();
  recorder.reset();
  files.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const KEY = "SPR-0042";

// Each answer of a slow device comes 1.2 s after its request: inside the wait, yet long enough that a
// download of a few chunks is still running when a test closes or cancels its dialog.
const SLOW_ANSWER_MS = 1200;

/**
 * Connects a simulated device whose log already holds the given number of records, and builds a
 * link that passes all start conditions. Tests spread this link and spoil single fields.
 * assignmentId decides which data file the records go to, and without answerDelayMs the simulator
 * keeps its own delay.
 */
async function readyLink(records: number, assignmentId = 7, answerDelayMs?: number) {
  const sim = await connectedSimDevice(KEY, (d) => {
    d.logRecords(records);
    if (answerDelayMs !== undefined) d.faults.notificationDelayMs = answerDelayMs;
  });
  const link: DownloadLink = {
    tenant: "demo",
    deviceKey: KEY,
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
    const driver = new DownloadDialogDriver(KEY);
    // Each of these three links breaks exactly one condition, which shows that status, isReady and
    // the device are all required.
    expect(driver.autoStart({ ...link, status: "connected" })).toBeUndefined();
    expect(driver.autoStart({ ...link, isReady: false })).toBeUndefined();
    expect(driver.autoStart({ ...link, connectedDevice: null })).toBeUndefined();
    expect(central.writes).toHaveLength(0);

    const counts: (string | null)[] = [];
    driver.subscribe(() => {
      // A null count is pushed as null, so the list also records the updates from before the entry
      // count was known.
      const { count } = driver.getSnapshot();
      counts.push(count && `${count.received}/${count.total}`);
    });
    const run = driver.autoStart(link);
    // The phase changes before the first wait, so the second autoStart already sees "downloading"
    // and returns undefined.
    expect(driver.getSnapshot().phase).toBe("downloading");
    expect(driver.autoStart(link)).toBeUndefined();
    await runToEnd(run!);

    expect(driver.getSnapshot()).toMatchObject({
      phase: "success",
      progress: "Successfully saved 45 records",
    });
    // "success" is not "idle" either, so a finished download does not start over while its dialog
    // stays open.
    expect(driver.autoStart(link)).toBeUndefined();
    const saved = JSON.parse(files.data.get(getSprayingDataFilePath("demo", 7))!);
    expect(saved).toHaveLength(45);
    // One request for the count, then two chunks.
    expect(central.writesTo(link.connectedDevice!.id, "TRIGGER").map((bytes) => bytes[0])).toEqual([
      0xa0, 0xae, 0xae,
    ]);
    // "0/45" comes with the entry count, before any chunk; "45/45" comes once records 1-40 and
    // 41-45 are both in.
    expect(counts).toContain("0/45");
    expect(counts).toContain("45/45");
  });

  it("on Retry while the device is not ready shows the readiness message without BLE traffic", async () => {
    const { central, device, link } = await readyLink(5);
    // The refused write brings the driver into the "error" phase, the one from which Retry is
    // pressed.
    device.faults.writeError = { role: "TRIGGER", message: "write refused" };
    const driver = new DownloadDialogDriver(KEY);
    await runToEnd(driver.autoStart(link)!);
    expect(driver.getSnapshot()).toMatchObject({ phase: "error", error: "write refused" });
    const writes = central.writes.length;

    // handleDownload checks readiness before it launches anything, so the new message replaces the
    // old one and the number of writes stays as it was.
    await driver.handleDownload({ ...link, isReady: false, status: "disconnected" });
    expect(driver.getSnapshot()).toMatchObject({ phase: "error", error: "Device not ready" });
    expect(central.writes).toHaveLength(writes);
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("shows the save's message when the file cannot be written and keeps no file", async () => {
    const { link } = await readyLink(3);
    // The records arrive in full here; only the save fails, and its message reaches the dialog
    // through the error that startDownload throws.
    files.failures.fail("writeText", new Error("disk full"));
    const driver = new DownloadDialogDriver(KEY);
    await runToEnd(driver.handleDownload(link));
    expect(driver.getSnapshot()).toMatchObject({ phase: "error", error: "Failed to save data: disk full" });
    expect(files.data.size).toBe(0);
  });

  // Each row gives the response status on the error and the number of crash reports expected. An
  // error without a status and a 503 are reported, a 409 is not; the dialog shows the message in
  // all three cases.
  it.each([
    [undefined, 1],
    [503, 1],
    [409, 0],
  ])("reports a download failure with status %p %i time(s)", async (status, reports) => {
    const { link } = await readyLink(3);
    const failure = Object.assign(new Error("link lost"), status ? { response: { status } } : {});
    // Replacing the write on this handle makes the download fail at its first request.
    link.connectedDevice!.writeCharacteristicWithResponseForService = () => Promise.reject(failure);
    const driver = new DownloadDialogDriver(KEY);
    await runToEnd(driver.handleDownload(link));
    expect(driver.getSnapshot()).toMatchObject({ phase: "error", error: "link lost" });
    expect(recorder.reports).toHaveLength(reports);
    // The 409 row leaves no report to look into.
    if (reports) {
      expect(recorder.reports[0]).toMatchObject({
        tags: { error_type: "download_error", component: "ASSIGNMENT_DownloadModalContent" },
        contexts: { device: { device_id_key: KEY }, download: { operation: "performDownloadV2" } },
      });
    }
  });

  it("removes its subscription once the records are saved", async () => {
    const { central, link } = await readyLink(3);
    const driver = new DownloadDialogDriver(KEY);
    await runToEnd(driver.handleDownload(link));
    expect(driver.getSnapshot().phase).toBe("success");
    // startDownload removes the subscription as soon as the records are in, before it saves them.
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("closed half-way and opened again, follows the same download: one run, every record saved once", async () => {
    const { central, link } = await readyLink(90, 7, SLOW_ANSWER_MS);
    const onUnwatched = jest.fn();
    const first = new DownloadDialogDriver(KEY, onUnwatched);
    first.attach();
    void first.autoStart(link);
    // The download needs four answers, the count and three chunks, at 1.2 s each. That is at least
    // 4.8 s, so at 3.2 s it is still running.
    await advance(3200);
    // False because nothing has been saved yet: the caller must not set the flag, and the download
    // goes on.
    expect(first.dispose()).toBe(false);

    const second = new DownloadDialogDriver(KEY, onUnwatched);
    second.attach();
    // The second driver has started nothing; it finds the running download through the device's
    // owner.
    expect(second.getSnapshot().phase).toBe("downloading");
    expect(second.autoStart(link)).toBeUndefined();
    await runToEnd(second.whenSettled());
    expect(second.getSnapshot()).toMatchObject({
      phase: "success",
      progress: "Successfully saved 90 records",
    });
    const saved = JSON.parse(files.data.get(getSprayingDataFilePath("demo", 7))!) as { timestamp: string }[];
    expect(saved).toHaveLength(90);
    // 90 different timestamps rule out a chunk that was saved twice in place of another.
    expect(new Set(saved.map((record) => record.timestamp)).size).toBe(90);
    // 90 records make chunks of 40, 40 and 10. A second run would have added another 0xa0 and more
    // chunk requests.
    expect(central.writesTo(link.connectedDevice!.id, "TRIGGER").map((bytes) => bytes[0])).toEqual([
      0xa0, 0xae, 0xae, 0xae,
    ]);
    // The second dialog watched the end, so its own close marks the assignment.
    expect(onUnwatched).not.toHaveBeenCalled();
    expect(second.dispose()).toBe(true);
  });

  it("marks the assignment itself when the download ends while no dialog is open", async () => {
    const { link } = await readyLink(10);
    const onUnwatched = jest.fn();
    const driver = new DownloadDialogDriver(KEY, onUnwatched);
    driver.attach();
    void driver.autoStart(link);
    // From here on nobody watches, so the success handler in startDownload acknowledges the
    // outcome and calls onUnwatched.
    driver.dispose();
    // The disposed driver no longer follows the download, so the test waits on the device's owner
    // instead.
    await runToEnd(deviceOperations.forDevice(KEY).whenIdle());
    expect(onUnwatched).toHaveBeenCalledTimes(1);
    expect(files.data.has(getSprayingDataFilePath("demo", 7))).toBe(true);
    // The outcome was taken care of: the next opening starts afresh.
    expect(new DownloadDialogDriver(KEY).getSnapshot().phase).toBe("idle");
  });

  it("Cancel ends the download without a file or a live subscription", async () => {
    const { central, link } = await readyLink(60, 7, SLOW_ANSWER_MS);
    const driver = new DownloadDialogDriver(KEY);
    driver.attach();
    void driver.autoStart(link);
    // 60 records need three answers, at least 3.6 s, so the cancel at 2 s lands in the middle.
    await advance(2000);
    driver.cancel();
    // Cancel only asks for the end: the phase stays "downloading" until the run has wound down,
    // and then returns to "idle" rather than "error".
    expect(driver.getSnapshot()).toMatchObject({ phase: "downloading", cancelling: true });
    await runToEnd(driver.whenSettled());
    expect(driver.getSnapshot().phase).toBe("idle");
    expect(files.data.size).toBe(0);
    expect(central.liveSubscriptions()).toBe(0);
    // A cancelled run leaves through the same catch as a failed one, yet it adds no crash report.
    expect(recorder.reports).toHaveLength(0);
  });

  it("is refused while another operation holds the device, and says so", async () => {
    const { central, link } = await readyLink(5);
    let release!: () => void;
    // This operation stays pending until release is called, so it holds the device for the whole
    // test.
    deviceOperations.forDevice(KEY).start("endTask", null, () => new Promise<void>((r) => (release = r)));
    const driver = new DownloadDialogDriver(KEY);
    // The refusal shows as an error state and not as a rejection, so the await simply returns.
    await driver.handleDownload(link);
    expect(driver.getSnapshot()).toMatchObject({
      phase: "error",
      error: "The device is busy with ending the task. Wait until it has finished, or cancel it.",
    });
    expect(central.writes).toHaveLength(0);
    // Lets the pending operation settle, so that it does not outlast the test.
    release();
  });
});
