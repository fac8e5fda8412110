import { connectedSimDevice, runToEnd } from "@/sim/device/testing";

import { convertBytesToBase64String } from "./protocol";
import { parseDataPacket, performDownloadV2, sendDownloadCompleteCommand } from "./download";

/** "YYYY-MM-DD HH:MM:SS" in the local time zone, by another route than the code under test. */
const localText = (ms: number) => new Date(ms).toLocaleString("sv-SE");

beforeEach(() => {
  jest.useFakeTimers({ now: new Date("2025-03-01T02:00:00Z") });
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function chunkRequests(writes: number[][]): [number, number][] {
  return writes
    .filter((bytes) => bytes[0] === 0xae)
    .map((bytes) => [((bytes[1] << 24) | (bytes[2] << 16) | (bytes[3] << 8) | bytes[4]) >>> 0, bytes[5]]);
}

async function download(configure: Parameters<typeof connectedSimDevice>[1]) {
  const { central, device, handle } = await connectedSimDevice("SPR-DL", configure);
  const texts: string[] = [];
  const result = await runToEnd(
    performDownloadV2({
      connectedDevice: handle,
      onProgress: (t) => texts.push(t),
      onDescription: (t) => texts.push(t),
    }),
  );
  return {
    central,
    device,
    handle,
    result,
    texts,
    chunks: chunkRequests(central.writesTo(handle.id, "TRIGGER")),
  };
}

describe("performDownloadV2", () => {
  it("reads a count of 100 as chunks of 40, 40 and 20", async () => {
    const { result, texts, chunks, central, device } = await download((d) => d.logRecords(100));
    expect(central.writesTo(device.id, "TRIGGER")[0]).toEqual([0xa0]);
    expect(chunks).toEqual([
      [0, 40],
      [40, 40],
      [80, 20],
    ]);
    expect(result.data).toHaveLength(100);
    expect(texts).toEqual(
      expect.arrayContaining([
        "Total entries: 100",
        "Found 100 records to download",
        "Downloading chunk 3/3 (81-100)...",
        "Received 100/100 records",
        "Download complete: 100 records",
      ]),
    );
    expect(central.liveSubscriptions()).toBe(1);
    result.subscription.remove();
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("reads a count of 0 like no count: chunks of 40 until three empty ones, then one dummy record", async () => {
    const { result, chunks, texts } = await download(() => undefined);
    expect(chunks).toEqual([
      [0, 40],
      [40, 40],
      [80, 40],
    ]);
    expect(texts).toContain("No more data available. Download complete.");
    const startedAt = new Date("2025-03-01T02:00:00Z").getTime();
    expect(result.data[0].timestamp >= localText(startedAt)).toBe(true);
    expect(result.data[0].timestamp <= localText(Date.now())).toBe(true);
    expect(result.data).toEqual([
      {
        flow_id: "0",
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        latitude: "0.000000",
        longitude: "0.000000",
        flowrate: 0,
        totalizer: 0,
        gps_fix: "0",
        setting_state: "0",
        auto_calibrate_state: "0",
        silent_state: "0",
      },
    ]);
  });

  it("gives one dummy record from a device that answers nothing", async () => {
    const { result, chunks } = await download((d) => {
      d.logRecords(10);
      d.faults.answerCount = false;
      d.faults.answerChunks = false;
    });
    expect(chunks).toHaveLength(3);
    expect(result.data).toHaveLength(1);
    expect(result.data[0].flow_id).toBe("0");
  });

  it("resets the empty-chunk count with a chunk that brings records", async () => {
    // No count; the first chunk's answers are lost, the second brings 40, then the log is exhausted.
    const { result, chunks } = await download((d) => {
      d.logRecords(80);
      d.faults.answerCount = false;
      d.faults.loseNotification = (index) => index < 40;
    });
    expect(chunks.map(([offset]) => offset)).toEqual([0, 40, 80, 120, 160]);
    expect(result.data).toHaveLength(40);
  });

  it.each([
    [22, 0],
    [24, 5],
  ])("reads records of %i bytes (%i kept)", async (length, kept) => {
    const { result } = await download((d) => {
      d.logRecords(5);
      d.faults.recordLength = length;
    });
    expect(result.data.filter((r) => r.flow_id === "1")).toHaveLength(kept);
  });

  it("takes (1 + chunks) × 1.5 s + chunks × 0.1 s, no more", async () => {
    const { central, handle } = await connectedSimDevice("SPR-TIME", (d) => {
      d.logRecords(100);
      d.faults.latencyMs = 0;
    });
    let done = false;
    void performDownloadV2({ connectedDevice: handle }).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(4 * 1500 + 3 * 100 - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(central.writesTo(handle.id, "TRIGGER")).toHaveLength(4);
  });

  it("removes its subscription and passes on a failed write", async () => {
    const { central, handle } = await connectedSimDevice("SPR-FAIL", (d) => {
      d.faults.writeError = { role: "TRIGGER", message: "write failed" };
    });
    await expect(runToEnd(performDownloadV2({ connectedDevice: handle }))).rejects.toThrow("write failed");
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("removes its subscription when the link drops in the middle", async () => {
    const { central, handle } = await connectedSimDevice("SPR-DROP", (d) => {
      d.logRecords(100);
      d.faults.disconnectAt = "write:TRIGGER";
    });
    await expect(runToEnd(performDownloadV2({ connectedDevice: handle }))).rejects.toThrow(/disconnected/);
    expect(central.liveSubscriptions()).toBe(0);
  });

  it.each([
    [null, "Device not connected"],
    ["NOTIFY", "NOTIFY characteristic not found"],
    ["TRIGGER", "❌ Required BLE characteristic not found"],
  ] as const)("fails before subscribing when %s is missing", async (missing, message) => {
    const { central, handle } = await connectedSimDevice("SPR-MISS", (d) => {
      if (missing) d.faults.missing = [missing];
    });
    await expect(runToEnd(performDownloadV2({ connectedDevice: missing ? handle : null }))).rejects.toThrow(
      message,
    );
    expect(central.liveSubscriptions()).toBe(0);
  });
});

describe("parseDataPacket", () => {
  it("reads the fields of a record", () => {
    const bytes = [
      0x01,
      ...[0, 0, 0, 0x3c],
      ...[0xff, 0xa1, 0x65, 0x40],
      ...[0, 0, 0, 5],
      ...[0xff, 0xff, 0xff, 0xff],
      ...[0, 0, 0x01, 0x2c],
      3,
      9,
    ];
    expect(parseDataPacket(convertBytesToBase64String(bytes))).toEqual({
      flow_id: "9",
      timestamp: localText(60_000),
      latitude: "-6.200000",
      longitude: "0.000005",
      flowrate: -1,
      totalizer: 300,
      gps_fix: "0",
      setting_state: "0",
      auto_calibrate_state: "0",
      silent_state: "3",
    });
  });

  it("gives nothing for short or undecodable values", () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(parseDataPacket(convertBytesToBase64String(new Array(22).fill(1)))).toBeNull();
    expect(parseDataPacket("not base64 at all!")).toBeNull();
    expect(console.error).toHaveBeenCalledWith("Parse error:", expect.any(Error));
  });
});

describe("sendDownloadCompleteCommand", () => {
  it("writes 0x45 to the closure characteristic, and the device clears its log", async () => {
    const { central, device, handle } = await connectedSimDevice("SPR-END", (d) => d.logRecords(3));
    await expect(runToEnd(sendDownloadCompleteCommand(handle), 10)).resolves.toBe(true);
    expect(central.writesTo(handle.id, "CLOSURE")).toEqual([[0x45]]);
    expect(device.state.log).toEqual([]);
  });

  it.each([
    ["no device", null, "Cannot send download complete command: Device not connected"],
    [
      "no closure characteristic",
      "CLOSURE",
      "CLOSURE characteristic not found, skipping download complete command",
    ],
    ["a failed write", "WRITE", "Failed to send download complete command:"],
  ] as const)("only warns with %s", async (_label, fault, warning) => {
    const { handle } = await connectedSimDevice("SPR-END", (d) => {
      if (fault === "CLOSURE") d.faults.missing = ["CLOSURE"];
      if (fault === "WRITE") d.faults.writeError = { role: "CLOSURE", message: "nope" };
    });
    await expect(runToEnd(sendDownloadCompleteCommand(fault ? handle : null), 10)).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith(warning, ...(fault === "WRITE" ? ["nope"] : []));
  });
});
