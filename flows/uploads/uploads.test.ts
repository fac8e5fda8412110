/** @jest-environment node */
// The outbox's times, attempts and states as the Uploads screen lists them, over a stored outbox and a clock
// of the test's own.
import { MemoryKvStore } from "@/platform/kvStore/fake";
import { ApiError } from "@/session/api";
import { NetworkError } from "@/session/closeWithFile";
import {
  Outbox,
  SENT_KEPT_MS,
  type OutboxEffects,
  type OutboxEntry,
  type UploadsSnapshot,
} from "@/session/outbox";
import { outboxSentStorageKey, outboxStorageKey } from "@/session/storageKeys";
import { silenceConsole } from "@/test/silenceConsole";

import { unsentCount, uploadLists } from "./uploadRows";

silenceConsole("warn");

/**
 * The subdomain and user id also make up the storage keys, so a test that fills the storage
 * beforehand has to use the same owner it binds.
 */
const OWNER = { subdomain: "demo", userId: 7 };
/**
 * Date.UTC counts months from 0, so 11 is December: 25 December 2026, 06:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 25, 6, 0);
const MINUTE = 60_000;

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/** A server whose answers the test gives one by one. */
class Server {
  /**
   * Uploads without an answer, oldest first: upload() adds at the end and answer() takes from the
   * front.
   */
  pending: Deferred[] = [];
  /**
   * Read through a closure at each call, so a test can flip it while the box is running.
   */
  online = true;
  open = true;

  /**
   * Only upload() waits for the test; the other effects answer by themselves. The arrow functions
   * keep `this` on the server when the outbox calls them.
   */
  effects(): OutboxEffects {
    return {
      isOnline: () => this.online,
      upload: () =>
        new Promise<void>((resolve, reject) => {
          this.pending.push({ resolve, reject });
        }),
      stillOpen: async () => this.open,
      clearDevice: async () => true,
      accepted: () => undefined,
      refreshLists: async () => undefined,
    };
  }

  /**
   * Settles the oldest open upload. It throws when there is none, so a test that did not let the
   * outbox reach the server fails here and not at a later expectation.
   */
  answer(outcome: "accept" | "unreachable" | "refuse"): void {
    const next = this.pending.shift();
    if (!next) throw new Error("no upload is waiting for an answer");
    if (outcome === "accept") next.resolve();
    else if (outcome === "refuse")
      next.reject(new ApiError("The data file is invalid.", { status: 422, data: {} }));
    else next.reject(new NetworkError("Network error"));
  }
}

/**
 * Both the box and lists() read this variable at each use, so assigning it moves their clock. It
 * does not fire timers; those follow Jest's fake clock.
 */
let now: number;
let storage: MemoryKvStore;
let server: Server;
let box: Outbox;

/**
 * Builds a new box over the same storage, which is how a test plays a restart of the app. The old
 * box is stopped first so that two never work on one storage; the very first call has none to
 * stop.
 */
function start(): Outbox {
  box?.stop();
  box = new Outbox(server.effects(), storage, { baseMs: 1000, maxMs: 8000 }, () => now);
  return box;
}

const lists = () => uploadLists(box.uploads.getSnapshot(), now);

/**
 * Checks that the box took the task, so a failed save shows up here and not as a missing row
 * later.
 */
async function keep(deviceKey: string, assignmentId: string, recordCount = 150) {
  const kept = await box.add({
    tenant: OWNER.subdomain,
    deviceKey,
    assignmentId,
    jsonFilePath: `file:${assignmentId}`,
    recordCount,
  });
  expect(kept).toBe(true);
}

/** Lets the outbox run up to its next wait on the server. */
const settle = () => jest.advanceTimersByTimeAsync(0);

// The fake clock goes in before the box is built, so timers the box sets are under the test's
// control. Fresh storage keeps one test's uploads out of the next.
beforeEach(() => {
  jest.useFakeTimers();
  now = T0;
  storage = new MemoryKvStore();
  server = new Server();
  start();
});

// The box is stopped while the fake clock is still in place, so any timer it holds is cleared by
// the clock that made it.
afterEach(() => {
  box.stop();
  jest.useRealTimers();
});

describe("the outbox's account of each upload", () => {
  // Attempts run 1, 2, 3: the try on keeping the task offline, the round that finds the server
  // unreachable, and the one that is accepted. savedAt stays T0 throughout, while sentAt is T0
  // plus 9 minutes.
  it("keeps the saved time, counts attempts, shows the one on its way, and lists it as sent with its time", async () => {
    await box.bind(OWNER);
    server.online = false;
    await keep("SPR-0003", "41");
    expect(lists().onPhone).toEqual([
      expect.objectContaining({ deviceKey: "SPR-0003", state: "waiting", savedAt: T0, attempts: 1 }),
    ]);
    expect(unsentCount(box.uploads.getSnapshot())).toBe(1);

    // Back online: the first round finds the server out of reach again.
    server.online = true;
    now = T0 + 5 * MINUTE;
    // Not awaited yet: the round ends only after the server's answer, which the test gives further
    // down, so awaiting it here would hang.
    const round = box.flush();
    await settle();
    // The attempt is counted when the upload sets out, before its outcome is known.
    expect(lists().onPhone[0]).toMatchObject({ state: "sending", attempts: 2 });
    server.answer("unreachable");
    await round;
    expect(lists().onPhone[0]).toMatchObject({ state: "waiting", attempts: 2 });

    now = T0 + 9 * MINUTE;
    const second = box.flush();
    await settle();
    server.answer("accept");
    await second;
    expect(lists()).toEqual({
      onPhone: [],
      sent: [
        expect.objectContaining({
          deviceKey: "SPR-0003",
          assignmentId: "41",
          state: "sent",
          recordCount: 150,
          savedAt: T0,
          attempts: 3,
          sentAt: T0 + 9 * MINUTE,
        }),
      ],
    });
    expect(unsentCount(box.uploads.getSnapshot())).toBe(0);

    // What the screen showed survives a restart.
    start();
    // The new box gets its uploads from storage on bind, so the expectation below reads what was
    // stored and not what was in memory.
    await box.bind(OWNER);
    expect(lists().sent).toEqual([expect.objectContaining({ assignmentId: "41", sentAt: T0 + 9 * MINUTE })]);
  });

  it("a refusal is listed with the server's text and time, and stays told after Retry", async () => {
    await box.bind(OWNER);
    server.online = false;
    await keep("SPR-0001", "12");
    server.online = true;
    now = T0 + MINUTE;
    const round = box.flush();
    await settle();
    server.answer("refuse");
    await round;
    // The time is that of the answer, one minute after T0. The retry a minute later must not move
    // it, which is why the same object is expected again below.
    const refusal = { message: "The data file is invalid.", at: T0 + MINUTE };
    expect(lists().onPhone).toEqual([
      expect.objectContaining({ state: "refused", lastRefusal: refusal, attempts: 2 }),
    ]);

    now = T0 + 2 * MINUTE;
    const retried = box.retry("SPR-0001");
    await settle();
    expect(lists().onPhone).toEqual([
      expect.objectContaining({ state: "sending", lastRefusal: refusal, attempts: 3 }),
    ]);
    server.answer("accept");
    await retried;
    expect(lists().sent).toEqual([expect.objectContaining({ state: "sent", sentAt: T0 + 2 * MINUTE })]);
  });

  it("an accepted upload whose device still holds the log is listed as sent with a word about the device", async () => {
    await box.bind(OWNER);
    await keep("SPR-0002", "30");
    const round = box.flush();
    await settle();
    server.answer("accept");
    await round;
    // No screen links to the device, so it is not cleared yet.
    expect(box.entryFor("SPR-0002")?.status).toBe("accepted");
    // One row is expected, not two: uploadLists matches an accepted entry with its sent record by
    // device and task.
    expect(lists()).toEqual({
      onPhone: [],
      sent: [expect.objectContaining({ state: "sent", deviceToClear: true, sentAt: T0 })],
    });
  });

  it("loads entries stored before times were kept, lists them, and sends them", async () => {
    // The first entry lacks times and attempts altogether. The second has values of the wrong
    // kind, which must come out as no saved time and 0 attempts; its lastRefusal has no time and
    // gives way to the entry's own message.
    const old: Partial<OutboxEntry>[] = [
      {
        tenant: "demo",
        deviceKey: "SPR-0001",
        assignmentId: "5",
        jsonFilePath: "file:5",
        status: "waiting",
      },
      {
        tenant: "demo",
        deviceKey: "SPR-0002",
        assignmentId: "6",
        jsonFilePath: "file:6",
        status: "refused",
        message: "Assignment closed",
        // Damaged fields are left out, never the entry.
        savedAt: "yesterday" as unknown as number,
        attempts: -2,
        lastRefusal: { message: "x" } as unknown as OutboxEntry["lastRefusal"],
      },
    ];
    const stored = JSON.stringify(old);
    storage.data.set(outboxStorageKey(OWNER.subdomain, OWNER.userId), stored);
    // Offline before binding, so that no upload sets out before the loaded rows are checked.
    server.online = false;
    await box.bind(OWNER);
    expect(lists().onPhone).toEqual([
      expect.objectContaining({ deviceKey: "SPR-0001", state: "waiting", attempts: 0 }),
      expect.objectContaining({ deviceKey: "SPR-0002", state: "refused", attempts: 0 }),
    ]);
    // With both saved times unknown the sort sees 0 against 0 and leaves the stored order.
    const [first, second] = lists().onPhone;
    expect([first.savedAt, second.savedAt]).toEqual([undefined, undefined]);
    // The refusal's text is still told; when it came is not known.
    expect(second.lastRefusal).toEqual({ message: "Assignment closed", at: undefined });
    // Loading changes nothing stored.
    expect(storage.data.get(outboxStorageKey(OWNER.subdomain, OWNER.userId))).toBe(stored);

    server.online = true;
    const round = box.flush();
    await settle();
    server.answer("accept");
    await round;
    // The old entry's attempts start from 0, so its first upload makes 1. One answer is enough, as
    // the refused entry is not sent by the round.
    expect(lists().sent).toEqual([expect.objectContaining({ assignmentId: "5", attempts: 1, sentAt: T0 })]);
    expect(lists().onPhone).toEqual([expect.objectContaining({ deviceKey: "SPR-0002" })]);
  });

  it("lists the sent uploads of the last 7 days only, and stores no older ones", async () => {
    const sentKey = outboxSentStorageKey(OWNER.subdomain, OWNER.userId);
    const at = (days: number) => T0 - days * 24 * 60 * MINUTE;
    // Task 1 is too old. Task 2 lies exactly on the limit and stays, since uploadLists keeps times
    // equal to it. Task 4 has no sent time and the last item is no object, so both are dropped.
    storage.data.set(
      sentKey,
      JSON.stringify([
        { device_id_key: "SPR-0001", assignmentId: "1", attempts: 1, sentAt: at(8) },
        { device_id_key: "SPR-0001", assignmentId: "2", attempts: 1, sentAt: T0 - SENT_KEPT_MS },
        { device_id_key: "SPR-0002", assignmentId: "3", attempts: 2, sentAt: at(1) },
        { device_id_key: "SPR-0002", assignmentId: "4", attempts: 2 },
        "not an upload",
      ]),
    );
    await box.bind(OWNER);
    expect(lists().sent.map((row) => row.assignmentId)).toEqual(["3", "2"]);

    await keep("SPR-0004", "9");
    const round = box.flush();
    await settle();
    server.answer("accept");
    await round;
    const stored = JSON.parse(storage.data.get(sentKey)!) as { assignmentId: string }[];
    // Storage holds the uploads oldest first, the reverse of the screen, and the new acceptance
    // has pushed task 1 out of it.
    expect(stored.map((upload) => upload.assignmentId)).toEqual(["2", "3", "9"]);

    // A day later the oldest has passed the week.
    now = T0 + 24 * 60 * MINUTE;
    // Task 2 is now 8 days old and gone, task 3 is 2 days old and task 9 one day.
    expect(lists().sent.map((row) => row.assignmentId)).toEqual(["9", "3"]);
  });

  // Waiting and sent uploads are stored under separate keys, so a parse failure in one must not
  // cost the other.
  it("an unreadable list of sent uploads leaves the waiting ones untouched", async () => {
    storage.data.set(outboxSentStorageKey(OWNER.subdomain, OWNER.userId), "{not json");
    server.online = false;
    await box.bind(OWNER);
    await keep("SPR-0001", "3");
    expect(lists()).toEqual({ onPhone: [expect.objectContaining({ state: "waiting" })], sent: [] });
  });
});

describe("uploadLists", () => {
  // The patch is spread last, so it overrides the defaults; savedAt, attempts and sentAt are
  // absent unless given.
  const entry = (patch: Partial<OutboxEntry>): OutboxEntry => ({
    tenant: "demo",
    deviceKey: "SPR-0001",
    assignmentId: "1",
    jsonFilePath: "file:1",
    status: "waiting",
    ...patch,
  });

  // Each case holds a name, a snapshot and the expected rows as "device:state", which checks order
  // and state together. In the first, C has no saved time, counts as 0 and so comes before T0 + 1
  // and T0 + 2.
  it.each<[string, UploadsSnapshot, string[]]>([
    [
      "oldest kept first, an unknown saved time before all",
      {
        entries: [
          entry({ deviceKey: "B", savedAt: T0 + 2 }),
          entry({ deviceKey: "C" }),
          entry({ deviceKey: "A", savedAt: T0 + 1 }),
        ],
        sent: [],
        sending: null,
      },
      ["C:waiting", "A:waiting", "B:waiting"],
    ],
    [
      "the one on its way is sending; a refused one stays refused",
      {
        entries: [
          entry({ deviceKey: "A", savedAt: 1 }),
          entry({ deviceKey: "B", savedAt: 2, status: "refused" }),
        ],
        sent: [],
        sending: "A",
      },
      ["A:sending", "B:refused"],
    ],
  ])("on the phone: %s", (_, snapshot, expected) => {
    expect(uploadLists(snapshot, T0).onPhone.map((row) => `${row.deviceKey}:${row.state}`)).toEqual(expected);
  });

  // With no sent record to match, the row is built from the entry itself, so its sent time stays
  // unknown.
  it("an accepted entry without a sent record (kept by an earlier version) is still listed as sent", () => {
    const { onPhone, sent } = uploadLists(
      { entries: [entry({ status: "accepted" })], sent: [], sending: null },
      T0,
    );
    expect(onPhone).toEqual([]);
    expect(sent).toEqual([
      expect.objectContaining({ state: "sent", deviceToClear: true, sentAt: undefined }),
    ]);
  });
});
