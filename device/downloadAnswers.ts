// How the download reads the device's answers: which notification is a record, an entry count or the empty
// indicator, what makes a record odd, and when the answer to one chunk request is complete.
//
// A record carries no index: it is known by its place in the answer to the chunk request that named its offset.
// The device answers a request with its records in log order and the link keeps that order, but a notification
// may be lost, repeated right after itself, late or cut short. So every wait is made on a settled link (after a
// failed attempt the download lets the late answers pass before asking again), and in such a wait the records,
// in order, are the requested range:
// - exactly `size` records without two equal neighbours are the chunk;
// - `size` plus one record per equal pair means the link repeated those notifications: one of each pair goes;
// - exactly `size` records with an equal pair may be neighbours the device logged alike (an idle device logs the
//   same second twice) or a repeat making up for a lost record: such an answer is taken once a second attempt
//   gave the same records;
// - anything else (a lost record, an unexplained extra) is not the chunk, and the chunk is asked for again.
// Odd values (an unset clock, coordinates out of range) are kept as the device gave them; only a record of all
// 0xFF, what an unwritten flash page reads, is refused.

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

/** A record of all 0xFF: an unwritten page or a broken notification, never a measurement. */
export function isBlankRecord(bytes: Uint8Array): boolean {
  return bytes.subarray(0, RECORD_LENGTH).every((byte) => byte === 0xff);
}

/** What is odd about a record the device gave: kept and uploaded as it is, and counted for the user. */
export type OddKind = "noValidTime" | "badPosition" | "repeat";

/** Odd records of a download by kind. */
export type OddCounts = Record<OddKind, number>;

export const NO_ODD_RECORDS: OddCounts = { noValidTime: 0, badPosition: 0, repeat: 0 };

/** What is odd about one record's fields, or null when they are possible. */
export function oddRecordField(bytes: Uint8Array, nowMs: number = Date.now()): OddKind | null {
  const record = bytes.subarray(0, RECORD_LENGTH);
  const time = readUint32BE(record, 1);
  if (time < EARLIEST_RECORD_TIME_S || time > Math.floor(nowMs / 1000) + RECORD_FUTURE_TOLERANCE_S)
    return "noValidTime";
  if (
    Math.abs(readInt32BE(record, 5)) > MAX_LATITUDE_E6 ||
    Math.abs(readInt32BE(record, 9)) > MAX_LONGITUDE_E6
  )
    return "badPosition";
  return null;
}

/** Adds the odd records of `records` (each after `previous`, the record before them in the log) to `counts`. */
export function countOddRecords(
  counts: OddCounts,
  records: readonly ReceivedRecord[],
  previous: ReceivedRecord | null,
  nowMs: number = Date.now(),
): OddCounts {
  const next = { ...counts };
  let before = previous;
  for (const record of records) {
    const kind = oddRecordField(record.bytes, nowMs);
    if (kind) next[kind] += 1;
    if (before && before.key === record.key) next.repeat += 1;
    before = record;
  }
  return next;
}

export interface ChunkWindowOptions {
  /** Records the chunk request asked for. */
  size: number;
  /** The last record of the log before this chunk, if any (a repeat of it may open the answer). */
  previous: ReceivedRecord | null;
  onRefused?: (reason: string) => void;
}

export interface ChunkAnswer {
  records: ReceivedRecord[];
  confirm: boolean;
}

/** The key of a whole answer, to tell whether two attempts gave the same records. */
export function answerKey(answer: ChunkAnswer): string {
  return answer.records.map((record) => record.key).join(";");
}

/** The records of one wait for a chunk on a settled link, as they arrive. */
export class ChunkWindow {
  private received: ReceivedRecord[] = [];
  private pairs = 0;
  emptySeen = false;

  constructor(private readonly options: ChunkWindowOptions) {}

  /** Records that arrived in this wait (refused ones left out). */
  get count(): number {
    return this.received.length;
  }

  /**
   * Takes one notification; true when the wait can end: the chunk is complete, or the device has no more. With
   * an equal pair among them the wait runs its time, since a repeat of the link may still be on its way.
   */
  add(value: string): boolean {
    const answer = classifyAnswer(value);
    if (answer.kind === "empty") {
      this.emptySeen = true;
      return true;
    }
    if (answer.kind !== "record") return false;
    const { record } = answer;
    if (isBlankRecord(record.bytes)) {
      this.options.onRefused?.("blank record (all bytes 0xFF)");
      return false;
    }
    const before = this.received[this.received.length - 1] ?? this.options.previous;
    if (before && before.key === record.key) this.pairs += 1;
    this.received.push(record);
    return this.pairs === 0 && this.received.length === this.options.size;
  }

  /**
   * The chunk's records in log order, or null when the answer is not (only) the requested range. `confirm`: the
   * same records must come from another attempt before they are taken.
   */
  result(): ChunkAnswer | null {
    const { size, previous } = this.options;
    if (this.received.length === size) return { records: this.received, confirm: this.pairs > 0 };
    if (this.pairs === 0 || this.received.length !== size + this.pairs) return null;
    // Every equal pair is the link's repeat: one of each goes.
    const kept: ReceivedRecord[] = [];
    let before = previous;
    for (const record of this.received) {
      if (!(before && before.key === record.key)) kept.push(record);
      before = record;
    }
    return { records: kept, confirm: false };
  }
}
