// How the download reads the device's answers: which notification is a record, an entry count or the empty
// indicator, which records are impossible, and when the answer to one chunk request is complete.
//
// A record carries no index. The device answers a chunk request with its records in log order and the link keeps
// that order, but a notification may be lost, repeated, late (it then arrives in a later wait) or broken. So:
// - a repeat is a record whose 23 bytes equal those of the record just before it in the stream (the link repeats a
//   notification right after itself); two log entries equal to the byte would need the same second, position,
//   flow rate and totaliser, and would only make the download fail, never save wrong data;
// - the first wait for a chunk, on a settled link (every earlier answer complete), holds nothing but this answer:
//   exactly `size` records in it are the chunk;
// - any later wait may also hold late records of an earlier attempt of the same chunk, so its records are taken
//   only as a run of `size` with strictly rising times, all after the previous chunk's last record: in a log kept
//   in time order such a run can only be the chunk itself.

import { COMMANDS, RECORD_LENGTH, base64ToUint8Array, readInt32BE, readUint32BE } from "./protocol";

/** 2000-01-01T00:00:00Z: a device clock before it has never been set. */
export const EARLIEST_RECORD_TIME_S = 946_684_800;
/** How far a record's time may lie ahead of the phone's clock. */
export const RECORD_FUTURE_TOLERANCE_S = 86_400;
const MAX_LATITUDE_E6 = 90_000_000;
const MAX_LONGITUDE_E6 = 180_000_000;
/** A count of all ones is what a blank register reads, not a number of records. */
const BLANK_COUNT = 0xffffffff;

export interface ReceivedRecord {
  /** The record's 23 bytes (anything after them is ignored). */
  bytes: Uint8Array;
  /** Its bytes as text, to compare records. */
  key: string;
  /** Unix time in seconds. */
  time: number;
}

export type Answer =
  | { kind: "record"; record: ReceivedRecord }
  | { kind: "empty" }
  | { kind: "count"; total: number }
  | { kind: "other" };

function decode(value: string): Uint8Array | null {
  try {
    return base64ToUint8Array(value);
  } catch {
    return null;
  }
}

/** What a notification on the download characteristic is. */
export function classifyAnswer(value: string): Answer {
  const bytes = decode(value);
  if (!bytes) return { kind: "other" };
  if (bytes.length >= RECORD_LENGTH) {
    const record = bytes.slice(0, RECORD_LENGTH);
    return {
      kind: "record",
      record: { bytes: record, key: record.join(","), time: readUint32BE(record, 1) },
    };
  }
  if (bytes.length === 1 && bytes[0] === COMMANDS.EMPTY_DATA) return { kind: "empty" };
  if (bytes.length >= 4) {
    const total = readUint32BE(bytes, 0);
    if (total !== BLANK_COUNT) return { kind: "count", total };
  }
  return { kind: "other" };
}

/** Why a record cannot be a measurement, or null when its fields are possible. */
export function impossibleRecordField(bytes: Uint8Array, nowMs: number = Date.now()): string | null {
  const record = bytes.subarray(0, RECORD_LENGTH);
  if (record.every((byte) => byte === 0xff)) return "blank record (all bytes 0xFF)";
  const time = readUint32BE(record, 1);
  if (time < EARLIEST_RECORD_TIME_S) return "time before 2000";
  if (time > Math.floor(nowMs / 1000) + RECORD_FUTURE_TOLERANCE_S) return "time more than a day ahead";
  if (Math.abs(readInt32BE(record, 5)) > MAX_LATITUDE_E6) return "latitude out of range";
  if (Math.abs(readInt32BE(record, 9)) > MAX_LONGITUDE_E6) return "longitude out of range";
  return null;
}

export interface ChunkWindowOptions {
  /** Records the chunk request asked for. */
  size: number;
  /** The last record accepted before this chunk, if any. */
  previous: ReceivedRecord | null;
  /** True on the first wait of a chunk on a settled link; false where late records may be mixed in. */
  settled: boolean;
  nowMs?: number;
  onRefused?: (reason: string) => void;
  onRepeat?: () => void;
}

/** A chunk's records in log order, and whether the link is still settled after them. */
export interface ChunkAnswer {
  records: ReceivedRecord[];
  settled: boolean;
}

/** The records of one wait for a chunk, as they arrive. */
export class ChunkWindow {
  private kept: ReceivedRecord[] = [];
  private last: ReceivedRecord | null;
  emptySeen = false;

  constructor(private readonly options: ChunkWindowOptions) {
    this.last = options.previous;
  }

  /** Takes one notification; true when the wait can end (the chunk is complete or the device has no more). */
  add(value: string): boolean {
    const answer = classifyAnswer(value);
    if (answer.kind === "empty") {
      this.emptySeen = true;
      return true;
    }
    if (answer.kind !== "record") return false;
    const { record } = answer;
    const reason = impossibleRecordField(record.bytes, this.options.nowMs);
    if (reason) {
      this.options.onRefused?.(reason);
      return false;
    }
    if (this.last && this.last.key === record.key) {
      this.options.onRepeat?.();
      return false;
    }
    this.kept.push(record);
    this.last = record;
    return this.result() !== null;
  }

  /** The chunk's records in order, or null while they are not (all) there. */
  result(): ChunkAnswer | null {
    const { size, previous, settled } = this.options;
    if (settled && this.kept.length === size) return { records: this.kept, settled: true };
    const fresh = previous ? this.kept.filter((r) => r.time > previous.time) : this.kept;
    if (fresh.length < size) return null;
    const run = fresh.slice(fresh.length - size);
    for (let i = 1; i < run.length; i++) if (run[i].time <= run[i - 1].time) return null;
    // Late records may still be on their way: the link stays unsettled for the rest of the download.
    return { records: run, settled: false };
  }
}
