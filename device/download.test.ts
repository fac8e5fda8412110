/*
 * Runs the download, the packet parser and the closing 0x45 command against a simulated device
 * under fake timers. A test shapes the device while connecting, starts the call through runToEnd,
 * and compares the outcome with the device's own log, the bytes written to its characteristics and
 * the number of live subscriptions. Faults meant for one chunk are switched on from onDescription,
 * whose text for that chunk comes before the chunk's answers. A successful download hands its live
 * subscription to the caller, so a test removes it; after a failure the count has to be 0 already.
 */
import { isAbortError } from "@/platform/failures";
import { applyLanguage } from "@/platform/i18n";
import { LINK_BREAK_KINDS, ODD_VALUE_KINDS, encodeRecord, type SimDevice } from "@/sim/device/simDevice";
import { advance, connectedSimDevice, runToEnd } from "@/sim/device/testing";
import { silenceConsole } from "@/test/silenceConsole";

import { discoverCharacteristics, LinkLostError } from "./characteristics";
import { linkLostText } from "./connectionTexts";
import {
  CHUNK_ATTEMPTS,
  CHUNK_PAUSE_MS,
  COUNT_ATTEMPTS,
  downloadCancelledMessage,
  downloadNoRecordsMessage,
  downloadNoTotalMessage,
  REQUEST_WAIT_MS,
  fewerThanTakenMessage,
  isIncompleteDownloadError,
  type DownloadCount,
  parseDataPacket,
  downloadRecords,
  sendDownloadCompleteCommand,
} from "./download";
import { LINK_DEADLINE_MS, linkTimeoutMessage } from "./linkDeadline";
import { convertBytesToBase64String } from "./protocol";
import { deviceTexts } from "./texts";

// The warning checks at the end of the file read console.warn as a mock, so "warn" must stay in
// this list. "error" is left out, and the parser test that provokes it installs its own spy.
silenceConsole("log", "warn");

/** "YYYY-MM-DD HH:MM:SS" in the local time zone, by another route than the code under test. */
const localText = (ms: number) => new Date(ms).toLocaleString("sv-SE");

// Log timestamps, delays and the durations measured below all depend on Date.now(), so each test
// starts at the same instant and time moves only when the test advances it.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date("2025-03-01T02:00:00Z") });
});

// Undoes spies such as the one on handleWrite, so a recorder set up in one test does not stay on
// for the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Picks the chunk requests out of the raw writes and decodes each to [offset, count]; count
 * requests (0xa0) drop out. Bytes 1 to 4 hold the offset, high byte first, and byte 5 the count:
 * [0xae, 0, 0, 0, 55, 40] gives [55, 40]. The >>> 0 matters from offset 2^31 on, where << alone
 * would give a negative number.
 */
function chunkRequests(writes: number[][]): [number, number][] {
  return writes
    .filter((bytes) => bytes[0] === 0xae)
    .map((bytes) => [((bytes[1] << 24) | (bytes[2] << 16) | (bytes[3] << 8) | bytes[4]) >>> 0, bytes[5]]);
}

/**
 * The subscription in the returned result is still live; the calling test has to remove it.
 */
async function download(configure: Parameters<typeof connectedSimDevice>[1]) {
  const { central, device, handle } = await connectedSimDevice("SPR-DL", configure);
  const texts: string[] = [];
  const result = await runToEnd(
    downloadRecords({
      connectedDevice: handle,
      // Both callbacks fill one list, so progress and chunk descriptions are mixed and the caller
      // looks for texts in it rather than comparing the whole list.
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

/** The records the device holds from `from` on, as the download must give them. */
function recordsOf(device: SimDevice, from = 0, to = device.state.log.length) {
  // The expected records go through the same parser as the download, so comparing with them proves
  // which records arrived and in what order, not that the fields are decoded correctly. The
  // parseDataPacket tests cover the decoding with hand-written bytes.
  return device.state.log
    .slice(from, to)
    .map((record) => parseDataPacket(convertBytesToBase64String(encodeRecord(record))));
}

describe("downloadRecords", () => {
  it("reads a count of 100 as chunks of 40, 40 and 20 and gives every record once, in order", async () => {
    const { result, texts, chunks, central, device } = await download((d) => d.logRecords(100));
    expect(central.writesTo(device.id, "TRIGGER")[0]).toEqual([0xa0]);
    expect(chunks).toEqual([
      [0, 40],
      [40, 40],
      [80, 20],
    ]);
    expect(result.data).toEqual(recordsOf(device));
    expect(result.totalEntries).toBe(100);
    // The description counts from 1 and includes both ends, while the request counts from 0: [80,
    // 20] is shown as 81-100.
    expect(texts).toEqual(
      expect.arrayContaining([
        "Total entries: 100",
        "Found 100 records to download",
        "Downloading chunk 3/3 (81-100)...",
        "Received 100/100 records",
        "Download complete: 100 records",
      ]),
    );
    // Success leaves exactly one subscription, owned by the caller from here on; removing it must
    // bring the count to 0, which shows the download kept no second one.
    expect(central.liveSubscriptions()).toBe(1);
    result.subscription.remove();
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("reads only the records from the start index on", async () => {
    const { central, device, handle } = await connectedSimDevice("SPR-REST", (d) => d.logRecords(100));
    const texts: string[] = [];
    const result = await runToEnd(
      downloadRecords({ connectedDevice: handle, startIndex: 55, onProgress: (t) => texts.push(t) }),
    );
    // 100 - 55 leaves 45 records, split as 40 from offset 55 and 5 from offset 95. Offsets stay
    // positions in the device's log and are not counted from the start index.
    expect(chunkRequests(central.writesTo(handle.id, "TRIGGER"))).toEqual([
      [55, 40],
      [95, 5],
    ]);
    expect(result.data).toEqual(recordsOf(device, 55));
    // The total remains the size of the whole log, although the progress texts count against the
    // 45 records asked for.
    expect(result.totalEntries).toBe(100);
    expect(texts).toEqual([
      "Found 45 records to download",
      "Received 40/45 records",
      "Received 45/45 records",
    ]);
  });

  // A start index equal to the log size is a success with empty data. It differs from an empty log
  // read from 0, which fails with the no-records message in the table below.
  it("gives no record and asks for no chunk when nothing was logged since the start index", async () => {
    const { central, handle } = await connectedSimDevice("SPR-NONEW", (d) => d.logRecords(30));
    const result = await runToEnd(downloadRecords({ connectedDevice: handle, startIndex: 30 }));
    expect(result).toMatchObject({ data: [], totalEntries: 30 });
    expect(chunkRequests(central.writesTo(handle.id, "TRIGGER"))).toEqual([]);
    result.subscription.remove();
  });

  // The last column is the number of TRIGGER writes expected. 1 means the count request alone, so
  // the download gave up before asking for a chunk; COUNT_ATTEMPTS means the count was asked again
  // until its limit; 1 + CHUNK_ATTEMPTS means one count request and then the first chunk up to its
  // limit.
  it.each([
    ["a device without records", () => undefined, 0, downloadNoRecordsMessage(), 1],
    [
      "a device that never answers the count",
      (d: SimDevice) => {
        d.logRecords(10);
        d.faults.answerCount = false;
      },
      0,
      downloadNoTotalMessage(),
      COUNT_ATTEMPTS,
    ],
    [
      "a start index beyond the log",
      (d: SimDevice) => d.logRecords(10),
      25,
      fewerThanTakenMessage(10, 25),
      1,
    ],
    [
      "records of 22 bytes",
      (d: SimDevice) => {
        d.logRecords(5);
        // One byte short of the 23 a record takes. parseDataPacket gives null for such a value, so
        // nothing counts as received and the outcome matches a device that answers no chunk.
        d.faults.recordLength = 22;
      },
      0,
      "Only 0 of 5 records were received. Try again.",
      1 + CHUNK_ATTEMPTS,
    ],
    [
      "a device that answers no chunk",
      (d: SimDevice) => {
        d.logRecords(10);
        d.faults.answerChunks = false;
      },
      0,
      "Only 0 of 10 records were received. Try again.",
      1 + CHUNK_ATTEMPTS,
    ],
  ])(
    "fails for %s, saving nothing and removing its subscription",
    async (_label, configure, startIndex, message, writes) => {
      const { central, handle } = await connectedSimDevice("SPR-FAILS", configure);
      // Passing an Error makes toThrow compare the whole message; a plain string would also accept
      // a longer message that contains it.
      await expect(runToEnd(downloadRecords({ connectedDevice: handle, startIndex }))).rejects.toThrow(
        new Error(message),
      );
      expect(central.writesTo(handle.id, "TRIGGER")).toHaveLength(writes);
      expect(central.liveSubscriptions()).toBe(0);
    },
  );

  it("speaks Indonesian, hands over its counts as numbers and is told apart by its class, not its words", async () => {
    const { handle, device } = await connectedSimDevice("SPR-ID", (d) => d.logRecords(100));
    const lostTime = device.state.log[50].timestamp;
    // Loses the notification of one particular record on each request, recognised by the timestamp
    // at bytes 1 to 4. The length is tested first because getUint32(1) throws a RangeError on
    // fewer than 5 bytes.
    device.faults.loseNotification = (_i, bytes) =>
      bytes.length >= 23 && new DataView(bytes.buffer).getUint32(1) === lostTime;
    const texts: string[] = [];
    const counts: DownloadCount[] = [];
    try {
      applyLanguage("id");
      const error: unknown = await runToEnd(
        downloadRecords({
          connectedDevice: handle,
          onProgress: (t) => texts.push(t),
          onCount: (count) => counts.push(count),
        }),
      ).catch((failure: unknown) => failure);
      expect(isIncompleteDownloadError(error)).toBe(true);
      // 40 of the first chunk and 39 of the second arrived.
      expect(error).toMatchObject({
        received: 79,
        expected: 100,
        message: "Hanya 79 dari 100 catatan yang diterima. Coba lagi.",
      });
    } finally {
      // The language is shared state and later tests compare English texts, so it is set back even
      // when the download or an expectation throws.
      applyLanguage("en");
    }
    expect(texts).toEqual(["Ditemukan 100 catatan untuk diunduh", "Diterima 40/100 catatan"]);
    // A count is reported once the total is known and again after a completed chunk. The second
    // chunk stays one record short, so its 39 records show up only in the error's 79, not as a
    // progress step.
    expect(counts).toEqual([
      { received: 0, total: 100 },
      { received: 40, total: 100 },
    ]);
  });

  it("fails with the count of what arrived when one record never does", async () => {
    // Record 50 is lost on every request: the first chunk is kept, the second never completes.
    const { central, handle, device } = await connectedSimDevice("SPR-HOLE", (d) => d.logRecords(100));
    const lostTime = device.state.log[50].timestamp;
    device.faults.loseNotification = (_i, bytes) =>
      bytes.length >= 23 && new DataView(bytes.buffer).getUint32(1) === lostTime;
    await expect(runToEnd(downloadRecords({ connectedDevice: handle }))).rejects.toThrow(
      "Only 79 of 100 records were received. Try again.",
    );
    // A retry asks for the whole chunk again, not just for the missing record. After the third
    // failed try the download stops, so [80, 20] is not requested.
    expect(chunkRequests(central.writesTo(handle.id, "TRIGGER"))).toEqual([
      [0, 40],
      [40, 40],
      [40, 40],
      [40, 40],
    ]);
  });

  // The number is how often the chunk at offset 40 must be requested. Lost or malformed
  // notifications leave a gap that a second request fills; repeated or late ones leave none, so
  // asking again would be needless traffic.
  it.each<[string, (d: SimDevice) => void, number]>([
    ["lost", (d) => d.loseNextNotifications(3), 2],
    ["repeated", (d) => d.repeatNextNotifications(12), 1],
    // A late answer is awaited, not asked for again.
    ["late", (d) => d.delayNextNotifications(8, 2_000), 1],
    ...LINK_BREAK_KINDS.map((kind): [string, (d: SimDevice) => void, number] => [
      `malformed (${kind})`,
      (d) => d.malformNextNotifications(2, kind),
      2,
    ]),
  ])("still gives every record exactly once when notifications are %s", async (_label, fault, requests) => {
    const { central, device, handle } = await connectedSimDevice("SPR-NOISE", (d) => d.logRecords(100));
    const result = await runToEnd(
      downloadRecords({
        connectedDevice: handle,
        // The fault strikes the answers to the second chunk request.
        onDescription: (text) => text.startsWith("Downloading chunk 2/") && fault(device),
      }),
    );
    expect(result.data).toEqual(recordsOf(device));
    const secondChunk = chunkRequests(central.writesTo(handle.id, "TRIGGER")).filter(
      ([offset]) => offset === 40,
    );
    // Checks the cost as well as the data: complete records alone would also be reached by a
    // download that asks again too eagerly.
    expect(secondChunk).toHaveLength(requests);
    result.subscription.remove();
  });

  it("keeps records with odd values as the device gave them and counts them", async () => {
    const start = new Date(Date.now() - 3_600_000);
    const { device, handle } = await connectedSimDevice("SPR-ODD", (d) => {
      d.logRecords(30, start);
      // The order matters: "sameAsBefore" is logged right behind the record with the unset clock
      // and repeats it. That is why noValidTime is 2 and repeat is 1 below. These two sit at
      // indexes 30 and 31, inside the first chunk.
      d.logOddRecord("unsetClock", start);
      d.logOddRecord("sameAsBefore");
      d.logRecords(38, new Date(start.getTime() + 60_000));
    });
    // Two of them are not the device's: the link breaks the values of a notification.
    const result = await runToEnd(
      downloadRecords({
        connectedDevice: handle,
        onDescription: (text) =>
          text.startsWith("Downloading chunk 2/") && device.malformNextNotifications(1, "badLatitude"),
      }),
    );
    const expected = recordsOf(device);
    expect(result.data).toHaveLength(70);
    expect(result.data.slice(0, 40)).toEqual(expected.slice(0, 40));
    // 30 + 1 + 1 + 38 makes 70 records, so the second chunk holds 30. Exactly one of them differs
    // from the log: the broken latitude is kept as it arrived and counted in badPosition, not
    // asked for again.
    expect(result.data.filter((r, i) => r.latitude !== expected[i]?.latitude)).toHaveLength(1);
    expect(result.odd).toEqual({ noValidTime: 2, badPosition: 1, repeat: 1 });
    result.subscription.remove();
  });

  it.each(ODD_VALUE_KINDS)("takes a record whose %s value a notification brings, once", async (kind) => {
    const { device, handle } = await connectedSimDevice("SPR-VAL", (d) => d.logRecords(50));
    const result = await runToEnd(
      downloadRecords({
        connectedDevice: handle,
        onDescription: (text) =>
          text.startsWith("Downloading chunk 2/") && device.malformNextNotifications(1, kind),
      }),
    );
    expect(result.data).toHaveLength(50);
    // Which of the two counters rises depends on the kind of odd value, so the sum is checked: one
    // altered notification must be counted once, and under one heading only.
    expect(result.odd.noValidTime + result.odd.badPosition).toBe(1);
    result.subscription.remove();
  });

  it("retries the count when its answer is lost", async () => {
    const { central, device, handle } = await connectedSimDevice("SPR-COUNT", (d) => {
      d.logRecords(10);
      // Set before the download starts, so the notification that gets lost is the answer to the
      // first count request.
      d.loseNextNotifications(1);
    });
    const result = await runToEnd(downloadRecords({ connectedDevice: handle }));
    expect(central.writesTo(handle.id, "TRIGGER").slice(0, 2)).toEqual([[0xa0], [0xa0]]);
    expect(result.data).toEqual(recordsOf(device));
    result.subscription.remove();
  });

  it("ends each wait once its answer is in, keeping the pause between chunk requests", async () => {
    const { device, handle } = await connectedSimDevice("SPR-TIME", (d) => {
      d.logRecords(100);
      // Without link latency, the time measured is made up of the device's answers and the
      // download's own pauses.
      d.faults.latencyMs = 0;
    });
    const requestTimes: number[] = [];
    // The original is bound before the spy replaces it; calling device.handleWrite inside the mock
    // would call the mock again without end.
    const handleWrite = device.handleWrite.bind(device);
    jest.spyOn(device, "handleWrite").mockImplementation((role, bytes) => {
      if (role === "TRIGGER" && bytes[0] === 0xae) requestTimes.push(Date.now());
      return handleWrite(role, bytes);
    });
    const started = Date.now();
    let done = false;
    // Not awaited, because the test moves the clock itself: the count and all three chunks have to
    // finish within the length of a single wait.
    void downloadRecords({ connectedDevice: handle }).then(() => (done = true));
    // Answers take 20 ms plus 2 ms per record: far below the 1.5 s upper bound of each wait.
    await jest.advanceTimersByTimeAsync(REQUEST_WAIT_MS);
    expect(done).toBe(true);
    expect(requestTimes).toHaveLength(3);
    // Pairs each request from the second on with the one before it, so three requests give two
    // gaps.
    const gaps = requestTimes.slice(1).map((t, i) => t - requestTimes[i]);
    gaps.forEach((gap) => expect(gap).toBeGreaterThanOrEqual(CHUNK_PAUSE_MS));
    expect(requestTimes[0] - started).toBeLessThan(REQUEST_WAIT_MS);
  });

  it("stops writing and rejects with an AbortError when aborted, removing its subscription", async () => {
    const { central, handle } = await connectedSimDevice("SPR-ABORT", (d) => d.logRecords(200));
    const controller = new AbortController();
    const outcome = downloadRecords({
      connectedDevice: handle,
      signal: controller.signal,
      // The abort falls between the description of chunk 2 and its request, so [0, 40] must remain
      // the only chunk request written.
      onDescription: (text) => text.startsWith("Downloading chunk 2/") && controller.abort(),
    }).catch((error: unknown) => error);
    const error = await runToEnd(outcome);
    expect(isAbortError(error)).toBe(true);
    expect((error as Error).message).toBe(downloadCancelledMessage());
    const writes = central.writesTo(handle.id, "TRIGGER").length;
    // Gives a leftover timer or retry time to fire; the number of writes must not change
    // afterwards.
    await advance(10_000);
    expect(central.writesTo(handle.id, "TRIGGER")).toHaveLength(writes);
    expect(chunkRequests(central.writesTo(handle.id, "TRIGGER"))).toEqual([[0, 40]]);
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("does not take a cancelled download's late answers for the records of the next one", async () => {
    // The cancelled download's two count answers come 2.5 s late, and the link keeps its order: its chunk
    // request's records, and whatever the next download asks for, arrive behind them.
    const { device, handle } = await connectedSimDevice("SPR-LATE", (d) => d.logRecords(100));
    device.delayNextNotifications(2, 2_500);
    const controller = new AbortController();
    const cancelled = downloadRecords({
      connectedDevice: handle,
      signal: controller.signal,
      // The delay lets the chunk request go out before the cancel, so its records are still on the
      // way when the next download begins.
      onDescription: (text) =>
        text.startsWith("Downloading chunk 1/") && setTimeout(() => controller.abort(), 150),
    }).catch((error: unknown) => error);
    expect(isAbortError(await runToEnd(cancelled, 10))).toBe(true);

    // Starting at 16 makes a mix-up visible. The cancelled request was for records 0 to 39, so
    // taking its late answers would put record 0 where record 16 belongs and the comparison would
    // fail.
    const next = await runToEnd(downloadRecords({ connectedDevice: handle, startIndex: 16 }));
    expect(next.data).toEqual(recordsOf(device, 16));
    next.subscription.remove();
  });

  it("asks for the count after one walk of the device's services", async () => {
    const { handle } = await connectedSimDevice("SPR-WALK", (d) => {
      d.logRecords(5);
      // Every listing over the link takes a while, so each walk of the services shows in the time.
      d.faults.latencyMs = 300;
    });
    const walkStarted = Date.now();
    await runToEnd(discoverCharacteristics(handle), 10);
    const walk = Date.now() - walkStarted;
    // Two listings of 300 ms each are the least a walk can take here. This confirms that the
    // latency shows in the measurement, without which the bound below would prove nothing.
    expect(walk).toBeGreaterThanOrEqual(600);

    const started = Date.now();
    // Stays infinite if the expected text is never reported, which makes the check on the elapsed
    // time fail instead of passing unnoticed.
    let countAskedAt = Infinity;
    const result = await runToEnd(
      downloadRecords({
        connectedDevice: handle,
        onDescription: (text) => {
          if (text === deviceTexts.t("requestingTotal")) countAskedAt = Date.now();
        },
      }),
      10,
    );
    expect(result.data).toHaveLength(5);
    // A second walk would add at least another 600 ms, far more than the 10 ms of slack.
    expect(countAskedAt - started).toBeLessThanOrEqual(walk + 10);
    result.subscription.remove();
  });

  it("rejects at once when the signal was aborted before it started", async () => {
    const { central, handle } = await connectedSimDevice("SPR-ABORTED", (d) => d.logRecords(5));
    const controller = new AbortController();
    controller.abort();
    await expect(
      runToEnd(downloadRecords({ connectedDevice: handle, signal: controller.signal })),
    ).rejects.toThrow(downloadCancelledMessage());
    // No role is given, so this covers writes to any characteristic: not even the count request
    // may go out.
    expect(central.writesTo(handle.id)).toEqual([]);
  });

  it.each([
    ["write:TRIGGER", linkTimeoutMessage("write")],
    ["services", linkTimeoutMessage("discovery")],
  ] as const)("fails with a readable message when the %s step stalls", async (step, message) => {
    const { central, handle } = await connectedSimDevice("SPR-STALL", (d) => {
      d.logRecords(5);
      d.faults.stallAt = step;
    });
    let settledAt = 0;
    const started = Date.now();
    const outcome = downloadRecords({ connectedDevice: handle }).finally(() => (settledAt = Date.now()));
    await expect(runToEnd(outcome)).rejects.toThrow(message);
    // The bound leaves room for one deadline only. A stalled step ends the download when its
    // deadline passes; trying the step again would take a second deadline and break this limit.
    expect(settledAt - started).toBeLessThanOrEqual(LINK_DEADLINE_MS + 100);
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("removes its subscription and passes on a failed write", async () => {
    const { central, handle } = await connectedSimDevice("SPR-FAIL", (d) => {
      d.faults.writeError = { role: "TRIGGER", message: "write failed" };
    });
    await expect(runToEnd(downloadRecords({ connectedDevice: handle }))).rejects.toThrow("write failed");
    expect(central.liveSubscriptions()).toBe(0);
  });

  it.each([
    ["en", "The connection to SPR-DROP was lost. It is being reconnected; try again once it is connected."],
    [
      "id",
      "Koneksi ke SPR-DROP terputus. Koneksi sedang disambung ulang; coba lagi setelah perangkat terhubung.",
    ],
  ] as const)(
    "removes its subscription when the link drops in the middle, and says so in the language in use (%s)",
    async (language, message) => {
      applyLanguage(language);
      try {
        const { central, handle } = await connectedSimDevice("SPR-DROP", (d) => {
          d.logRecords(100);
          d.faults.disconnectAt = "write:TRIGGER";
        });
        // The central's own words name the peripheral's id ("Device SIM-SPR-DROP was disconnected").
        const failure = await runToEnd(downloadRecords({ connectedDevice: handle })).catch((e: Error) => e);
        expect(failure).toBeInstanceOf(LinkLostError);
        expect((failure as Error).message).toBe(message);
        expect(central.liveSubscriptions()).toBe(0);
      } finally {
        applyLanguage("en");
      }
    },
  );

  it("tells a write to a peripheral that is no longer connected by the device's key", async () => {
    const { central, handle } = await connectedSimDevice("SPR-GONE", (d) => d.logRecords(5));
    // Here the link is gone before the download begins, unlike the drop during a write above, and
    // the failure must still name the device's key.
    central.dropLink(handle.id);
    await expect(runToEnd(downloadRecords({ connectedDevice: handle }))).rejects.toThrow(
      linkLostText("SPR-GONE"),
    );
  });

  it.each([
    [null, "Device not connected"],
    ["NOTIFY", "NOTIFY characteristic not found"],
    ["TRIGGER", "❌ Required BLE characteristic not found"],
  ] as const)("fails before subscribing when %s is missing", async (missing, message) => {
    const { central, handle } = await connectedSimDevice("SPR-MISS", (d) => {
      if (missing) d.faults.missing = [missing];
    });
    // A null in the table stands for having no device at all; the other rows pass a linked device
    // that lacks one characteristic.
    await expect(runToEnd(downloadRecords({ connectedDevice: missing ? handle : null }))).rejects.toThrow(
      message,
    );
    expect(central.liveSubscriptions()).toBe(0);
  });
});

describe("parseDataPacket", () => {
  it("reads the fields of a record", () => {
    // A full record of 23 bytes: one leading byte, five 4-byte numbers with the high byte first,
    // then two single bytes. The numbers are the time in seconds (0x3c is 60), latitude and
    // longitude in millionths of a degree, flow rate and totalizer. 0xffa16540 read as signed is
    // -6200000, hence "-6.200000"; 0xffffffff gives -1; 0x012c gives 300.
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
    // The last two bytes are the state byte and the flow id. A state byte of 3 has only its two
    // low bits set, and these come out as silent_state "3" while the other three states stay "0".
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
    // Keeps the expected parse error out of the test output and makes the call available to the
    // check below.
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
    // The write empties the log on the device, so it is a call of its own that the caller makes
    // after a download, not a step of downloadRecords.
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
    ["a write never confirmed", "STALL", "Failed to send download complete command:"],
  ] as const)("only warns with %s", async (_label, fault, warning) => {
    const { handle } = await connectedSimDevice("SPR-END", (d) => {
      if (fault === "CLOSURE") d.faults.missing = ["CLOSURE"];
      if (fault === "WRITE") d.faults.writeError = { role: "CLOSURE", message: "nope" };
      if (fault === "STALL") d.faults.stallAt = "write:CLOSURE";
    });
    // A failure of this command resolves to false and does not reject, so a caller that must know
    // whether the log was cleared has to look at the result.
    await expect(runToEnd(sendDownloadCompleteCommand(fault ? handle : null), 10)).resolves.toBe(false);
    // The arguments that must follow the warning text. A failed or stalled write adds its reason;
    // the other two rows have no entry, so the warning must have been logged with nothing behind
    // it.
    const detail = { WRITE: ["nope"], STALL: [linkTimeoutMessage("write")] } as Record<string, string[]>;
    expect(console.warn).toHaveBeenCalledWith(warning, ...((fault && detail[fault]) || []));
  });
});
