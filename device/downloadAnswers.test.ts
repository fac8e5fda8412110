import { encodeRecord, type SimRecord } from "@/sim/device/simDevice";

import {
  ChunkWindow,
  EARLIEST_RECORD_TIME_S,
  RECORD_FUTURE_TOLERANCE_S,
  classifyAnswer,
  impossibleRecordField,
} from "./downloadAnswers";
import { convertBytesToBase64String } from "./protocol";

const NOW_MS = Date.parse("2026-06-01T08:00:00Z");
const NOW_S = NOW_MS / 1000;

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

describe("impossibleRecordField", () => {
  it.each([
    ["a measurement", record(), null],
    ["the first second of 2000", record({ timestamp: EARLIEST_RECORD_TIME_S }), null],
    ["a second before 2000", record({ timestamp: EARLIEST_RECORD_TIME_S - 1 }), "time before 2000"],
    ["a day ahead of the phone", record({ timestamp: NOW_S + RECORD_FUTURE_TOLERANCE_S }), null],
    [
      "more than a day ahead",
      record({ timestamp: NOW_S + RECORD_FUTURE_TOLERANCE_S + 1 }),
      "time more than a day ahead",
    ],
    ["latitude -90", record({ latitude: -90_000_000 }), null],
    ["latitude beyond 90", record({ latitude: 90_000_001 }), "latitude out of range"],
    ["longitude 180", record({ longitude: 180_000_000 }), null],
    ["longitude beyond -180", record({ longitude: -180_000_001 }), "longitude out of range"],
  ])("%s", (_label, fields, reason) => {
    expect(impossibleRecordField(encodeRecord(fields), NOW_MS)).toBe(reason);
  });

  it("refuses a record of all 0xFF, whatever follows its 23 bytes", () => {
    const bytes = new Uint8Array(24).fill(0xff);
    bytes[23] = 0;
    expect(impossibleRecordField(bytes, NOW_MS)).toBe("blank record (all bytes 0xFF)");
  });
});

describe("classifyAnswer", () => {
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
    const bytes = encodeRecord(record(), 24);
    expect(classifyAnswer(b64(bytes))).toEqual({
      kind: "record",
      record: expect.objectContaining({ time: NOW_S - 100, bytes: bytes.slice(0, 23) }),
    });
  });
});

describe("ChunkWindow", () => {
  const log = Array.from({ length: 4 }, (_, i) => b64(encodeRecord(record({ timestamp: NOW_S - 50 + i }))));
  const windowOf = (settled: boolean, values: string[]) => {
    const chunk = new ChunkWindow({ size: 4, previous: null, settled, nowMs: NOW_MS });
    const done = values.map((value) => chunk.add(value));
    return { chunk, done };
  };

  it("ends a settled wait with the fourth record and drops a repeat", () => {
    const { chunk, done } = windowOf(true, [log[0], log[1], log[1], log[2], log[3]]);
    expect(done).toEqual([false, false, false, false, true]);
    expect(chunk.result()?.records.map((r) => r.time)).toEqual([0, 1, 2, 3].map((i) => NOW_S - 50 + i));
  });

  it("takes a later wait's records only as a run in time order after what came late", () => {
    // The tail of an earlier attempt arrives first, then the full answer to the retry.
    const { chunk } = windowOf(false, [log[2], log[3], ...log]);
    expect(chunk.result()).toEqual({ records: expect.any(Array), settled: false });
    expect(chunk.result()?.records.map((r) => r.key)).toEqual(log.map((v) => classifyKey(v)));
  });

  it("refuses a later wait that only adds up to the size with late records in front", () => {
    // Late record 3, then the retry's answer with record 1 lost: four records, but not the chunk.
    const { chunk } = windowOf(false, [log[3], log[0], log[2], log[3]]);
    expect(chunk.result()).toBeNull();
  });
});

function classifyKey(value: string): string {
  const answer = classifyAnswer(value);
  return answer.kind === "record" ? answer.record.key : "";
}
