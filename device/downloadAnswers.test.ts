/*
 * Checks how the download judges the device's answers: what a notification is, which field values
 * are odd, and when a chunk is complete. Test records start as plain fields in `record`, become
 * bytes through `encodeRecord` and base64 text through `b64`, the form `classifyAnswer` and
 * `ChunkWindow` take. Window cases pass a list of such texts to `windowOf`, which gathers what
 * each `add` returned and the final `result`. The current time is handed in as a fixed moment, so
 * the limits on record times do not depend on the day of the run.
 */
import { encodeRecord, type SimRecord } from "@/sim/device/simDevice";

import {
  ChunkWindow,
  EARLIEST_RECORD_TIME_S,
  RECORD_FUTURE_TOLERANCE_S,
  NO_ODD_RECORDS,
  classifyAnswer,
  countOddRecords,
  isBlankRecord,
  oddRecordField,
} from "./downloadAnswers";
import { convertBytesToBase64String } from "./protocol";

const NOW_MS = Date.parse("2026-06-01T08:00:00Z");
const NOW_S = NOW_MS / 1000;

/**
 * Builds a record that is not odd: 100 seconds before the fixed now, with coordinates in
 * millionths of a degree (-6.2 and 106.827153). A case overrides only the field it is about, so an
 * odd result can come from nothing else.
 */
function record(change: Partial<SimRecord> = {}): SimRecord {
  return {
    timestamp: NOW_S - 100,
    latitude: -6_200_000,
    longitude: 106_827_153,
    flowrate: 40,
    totalizer: 12,
    silentState: 0,
    flowId: 1,
    ...change,
  };
}

const b64 = (bytes: Uint8Array | number[]) => convertBytesToBase64String(bytes);

describe("oddRecordField", () => {
  // The limits themselves are still allowed: now plus 86,400 s passes and one second more does
  // not. For each coordinate the passing and the failing value have opposite signs, so both ends
  // of the range are exercised.
  it.each([
    ["a measurement", record(), null],
    ["the first second of 2000", record({ timestamp: EARLIEST_RECORD_TIME_S }), null],
    ["a second before 2000", record({ timestamp: EARLIEST_RECORD_TIME_S - 1 }), "noValidTime"],
    ["an unset clock", record({ timestamp: 0 }), "noValidTime"],
    ["a day ahead of the phone", record({ timestamp: NOW_S + RECORD_FUTURE_TOLERANCE_S }), null],
    ["more than a day ahead", record({ timestamp: NOW_S + RECORD_FUTURE_TOLERANCE_S + 1 }), "noValidTime"],
    ["latitude -90", record({ latitude: -90_000_000 }), null],
    ["latitude beyond 90", record({ latitude: 90_000_001 }), "badPosition"],
    ["longitude 180", record({ longitude: 180_000_000 }), null],
    ["longitude beyond -180", record({ longitude: -180_000_001 }), "badPosition"],
  ])("%s", (_label, fields, kind) => {
    expect(oddRecordField(encodeRecord(fields), NOW_MS)).toBe(kind);
  });

  it("tells a record of all 0xFF, whatever follows its 23 bytes, from an odd one", () => {
    const bytes = new Uint8Array(24).fill(0xff);
    // Index 23 is the 24th byte, just past the record, so changing it must not make the record
    // count as written.
    bytes[23] = 0;
    expect(isBlankRecord(bytes)).toBe(true);
    expect(isBlankRecord(encodeRecord(record({ timestamp: 0 })))).toBe(false);
  });

  it("counts odd records by kind, a repeat of the record before the chunk included", () => {
    const received = (fields: Partial<SimRecord>) => {
      const answer = classifyAnswer(b64(encodeRecord(record(fields))));
      if (answer.kind !== "record") throw new Error("not a record");
      return answer.record;
    };
    const before = received({ timestamp: NOW_S - 10 });
    const chunk = [
      received({ timestamp: NOW_S - 10 }),
      received({ timestamp: 5 }),
      received({ timestamp: 5 }),
      received({ latitude: 95_000_000 }),
    ];
    // The first record equals `before`, giving one repeat. The two with time 5 are both without a
    // valid time, and the second also repeats the first, so one record can raise two counts. The
    // last is at latitude 95, a bad position.
    expect(countOddRecords(NO_ODD_RECORDS, chunk, before, NOW_MS)).toEqual({
      noValidTime: 2,
      badPosition: 1,
      repeat: 2,
    });
  });
});

describe("classifyAnswer", () => {
  // Length decides before content: one byte can only be the empty indicator, and four bytes are a
  // count unless they are all ones. A count of 0 is still a count, not the empty indicator.
  it.each([
    ["a count", b64([0, 0, 0, 100]), { kind: "count", total: 100 }],
    ["a count of 0", b64([0, 0, 0, 0]), { kind: "count", total: 0 }],
    ["a blank count", b64([0xff, 0xff, 0xff, 0xff]), { kind: "other" }],
    ["a short answer", b64([0, 1]), { kind: "other" }],
    ["the empty indicator", b64([0]), { kind: "empty" }],
    ["undecodable text", "not base64!", { kind: "other" }],
  ])("reads %s", (_label, value, answer) => {
    expect(classifyAnswer(value)).toEqual(answer);
  });

  it("reads a record from its first 23 bytes", () => {
    // One byte longer than a record, so the expected `bytes` show that the extra byte is cut off.
    const bytes = encodeRecord(record(), 24);
    expect(classifyAnswer(b64(bytes))).toEqual({
      kind: "record",
      record: expect.objectContaining({ time: NOW_S - 100, bytes: bytes.slice(0, 23) }),
    });
  });
});

describe("ChunkWindow", () => {
  // Times one second apart give the four records different keys, so equal neighbours appear only
  // where a case puts them.
  const log = Array.from({ length: 4 }, (_, i) => b64(encodeRecord(record({ timestamp: NOW_S - 50 + i }))));
  // An idle device with a clock never set: two equal neighbours, both before 2000.
  const idle = b64(encodeRecord(record({ timestamp: 12 })));
  // Feeds every value even after `add` has returned true, which lets a case deliver a surplus
  // record. When `result` is null, `keys` is null and `confirm` undefined.
  const windowOf = (values: string[], previous: string | null = null) => {
    const before = previous ? classifyAnswer(previous) : null;
    const chunk = new ChunkWindow({ size: 4, previous: before?.kind === "record" ? before.record : null });
    const done = values.map((value) => chunk.add(value));
    const result = chunk.result();
    return { chunk, done, keys: result?.records.map((r) => r.key) ?? null, confirm: result?.confirm };
  };

  it("ends the wait with the fourth record when no two neighbours are equal", () => {
    const { done, keys } = windowOf(log);
    expect(done).toEqual([false, false, false, true]);
    expect(keys).toEqual(log.map(classifyKey));
  });

  // Size is 4 throughout. A repeat of log[1] makes five records with one pair, 5 = 4 + 1, so one
  // is dropped and no confirmation is needed. Three idle records in a row make two pairs, which
  // would need six records, so five are refused.
  it.each([
    ["a repeat of the link", [log[0], log[1], log[1], log[2], log[3]], null, log, false],
    ["a repeat of the previous chunk's last record", [log[3], ...log], log[3], log, false],
    [
      "equal neighbours the device logged",
      [log[0], idle, idle, log[3]],
      null,
      [log[0], idle, idle, log[3]],
      true,
    ],
    [
      "a chunk opening with its predecessor's twin",
      [idle, ...log.slice(1)],
      idle,
      [idle, ...log.slice(1)],
      true,
    ],
    // The same four records as a lost record made good by a repeat: only a second attempt tells them apart.
    [
      "a lost record and a repeat",
      [log[0], log[0], log[2], log[3]],
      null,
      [log[0], log[0], log[2], log[3]],
      true,
    ],
    ["equal neighbours and a repeat of them", [log[0], idle, idle, idle, log[3]], null, null, undefined],
    ["a lost record", [log[0], log[2], log[3]], null, null, undefined],
    ["one more record than asked for", [...log, log[0]], null, null, undefined],
  ])("takes %s by place", (_label, values, previous, expected, confirm) => {
    const result = windowOf(values, previous);
    expect(result.keys).toEqual(expected?.map(classifyKey) ?? null);
    expect(result.confirm).toBe(confirm);
  });

  it("waits out its time once an equal pair is in, as a repeat may follow", () => {
    // The fourth record brings the count to 4, but the idle pair keeps `add` from ending the wait.
    const { done } = windowOf([log[0], idle, idle, log[3]]);
    expect(done).toEqual([false, false, false, false]);
  });

  it("refuses a blank record, so that its chunk is asked for again", () => {
    const blank = b64(new Uint8Array(23).fill(0xff));
    const { chunk, keys } = windowOf([log[0], blank, log[2], log[3]]);
    expect(keys).toBeNull();
    // The blank was never stored, so three records stand against a size of 4 and `result` gives
    // null.
    expect(chunk.count).toBe(3);
  });
});

function classifyKey(value: string): string {
  const answer = classifyAnswer(value);
  return answer.kind === "record" ? answer.record.key : "";
}
