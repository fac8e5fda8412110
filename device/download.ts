// Reading the device's log over BLE: ask for the entry count, then read the entries in chunks of 40. A download
// is complete or it fails; the rules for reading the answers are in downloadAnswers.ts.

import type { Peripheral, Subscription } from "@/platform/bleCentral/types";
import { abortError as cancelledFailure, DeviceFailure } from "@/platform/failures";
import { logger } from "@/platform/logger";

import {
  deviceNotConnected,
  discoverCharacteristics,
  discoverDownloadCharacteristics,
  writeBytes,
  type CharacteristicRef,
} from "./characteristics";
import { sleep } from "./clock";
import {
  ChunkWindow,
  NO_ODD_RECORDS,
  answerKey,
  classifyAnswer,
  countOddRecords,
  type Answer,
  type OddCounts,
  type ReceivedRecord,
} from "./downloadAnswers";
import {
  CHUNK_SIZE,
  COMMANDS,
  RECORD_LENGTH,
  base64ToUint8Array,
  createChunkRequestBytes,
  createFff6TriggerBytes,
  readInt32BE,
  readUint32BE,
} from "./protocol";
import { deviceTexts } from "./texts";

/** Longest wait after a download request for the device's answers; a wait ends as soon as they are in. */
export const REQUEST_WAIT_MS = 1500;
/**
 * How long after a download that ended early (cancelled or failed) its unanswered requests may still bring
 * answers: the next download on that peripheral listens only once this has passed.
 */
export const LATE_ANSWER_MS = 2 * REQUEST_WAIT_MS;
/** Pause between two chunk requests, which the device needs. */
export const CHUNK_PAUSE_MS = 100;
/** Requests of the entry count before the download gives up. */
export const COUNT_ATTEMPTS = 3;
/** Requests of one chunk before the download gives up. */
export const CHUNK_ATTEMPTS = 3;
/** Further requests of a chunk whose answer needs a second one's agreement (equal neighbours in it). */
export const CONFIRM_ATTEMPTS = 2;

// ---- the download's own failure texts ----

export const downloadNoRecordsMessage = () => deviceTexts.t("noRecords");
export const downloadNoTotalMessage = () => deviceTexts.t("noTotal");
export const downloadCancelledMessage = () => deviceTexts.t("downloadCancelled");

/** Fewer records arrived than the device reported from the first one asked for. */
export function incompleteDownloadMessage(received: number, expected: number): string {
  return deviceTexts.t("incomplete", { received, expected });
}

/** Thrown when fewer records arrived than the device reported; told apart by its class, not by its words. */
export class IncompleteDownloadError extends DeviceFailure {
  constructor(
    readonly received: number,
    readonly expected: number,
  ) {
    super(incompleteDownloadMessage(received, expected));
    this.name = "IncompleteDownloadError";
  }
}

export function isIncompleteDownloadError(error: unknown): error is IncompleteDownloadError {
  return error instanceof IncompleteDownloadError;
}

/** The odd records of a download as sentences for the dialog ("3 records have no valid time"); [] when none. */
export function oddRecordTexts(odd: OddCounts): string[] {
  const kinds = [
    ["noValidTime", "oddNoValidTime"],
    ["badPosition", "oddBadPosition"],
    ["repeat", "oddRepeat"],
  ] as const;
  return kinds
    .filter(([kind]) => odd[kind] > 0)
    .map(([kind, key]) => deviceTexts.t(key, { count: odd[kind] }));
}

/** The device holds fewer records than were taken from it before: its log was cleared or replaced since. */
export function fewerThanTakenMessage(total: number, startIndex: number): string {
  return deviceTexts.t("fewerThanTaken", { count: total, startIndex });
}

/** Thrown when the device's log is shorter than what an earlier download took: the caller decides what stands. */
export class ShorterLogError extends DeviceFailure {
  constructor(
    readonly totalEntries: number,
    readonly startIndex: number,
  ) {
    super(fewerThanTakenMessage(totalEntries, startIndex));
    this.name = "ShorterLogError";
  }
}

/** The failure a cancelled download rejects with (named as fetch and DOM operations name theirs). */
function abortError(): Error {
  return cancelledFailure(downloadCancelledMessage());
}

/** One downloaded record, its fields in the order in which the data file holds them. */
export interface DownloadRecord {
  flow_id: string;
  timestamp: string;
  latitude: string;
  longitude: string;
  flowrate: number;
  totalizer: number;
  gps_fix: string;
  setting_state: string;
  auto_calibrate_state: string;
  silent_state: string;
}

export interface DownloadResult {
  /** Every record the device holds from `startIndex` on, each once, in log order. */
  data: DownloadRecord[];
  /** The count the device reported for its whole log. */
  totalEntries: number;
  /** Records of `data` that are odd but kept as the device gave them, by kind. */
  odd: OddCounts;
  /** The subscription on the notify characteristic, still active; the caller removes it. */
  subscription: Subscription;
}

export interface DownloadCount {
  received: number;
  /** The records to download: the device's count less those an earlier download took. */
  total: number;
}

export interface DownloadOptions {
  connectedDevice: Peripheral | null | undefined;
  onProgress?: (text: string) => void;
  onDescription?: (text: string) => void;
  /** The records received so far of those to download, told once the count is known and after every chunk. */
  onCount?: (count: DownloadCount) => void;
  /** Index of the first record to fetch: the records before it were taken by an earlier download. */
  startIndex?: number;
  /** Aborts the download: the subscription is removed and the promise rejects with an AbortError. */
  signal?: AbortSignal;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD HH:MM:SS" in the phone's local time zone. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** An integer of degrees × 1,000,000 as decimal degrees text with six places (-6200000 → "-6.200000"). */
export function formatMicroDegrees(value: number): string {
  const sign = value < 0 ? "-" : "";
  const digits = String(Math.abs(value)).padStart(7, "0");
  return `${sign}${digits.slice(0, -6)}.${digits.slice(-6)}`;
}

/** A stand-in record dated now; never the result of a download (a device without records fails instead). */
export function createDummyRecord(now: Date = new Date()): DownloadRecord {
  return {
    flow_id: "0",
    timestamp: formatLocalDateTime(now),
    latitude: "0.000000",
    longitude: "0.000000",
    flowrate: 0,
    totalizer: 0,
    gps_fix: "0",
    setting_state: "0",
    auto_calibrate_state: "0",
    silent_state: "0",
  };
}

/** A record's bytes (at least 23) as a DownloadRecord. */
function recordFromBytes(bytes: Uint8Array): DownloadRecord {
  return {
    flow_id: String(bytes[22]),
    timestamp: formatLocalDateTime(new Date(readUint32BE(bytes, 1) * 1000)),
    latitude: formatMicroDegrees(readInt32BE(bytes, 5)),
    longitude: formatMicroDegrees(readInt32BE(bytes, 9)),
    flowrate: readInt32BE(bytes, 13),
    totalizer: readInt32BE(bytes, 17),
    gps_fix: "0",
    setting_state: "0",
    auto_calibrate_state: "0",
    silent_state: String(bytes[21]),
  };
}

/** A record notification (base64) as a DownloadRecord; null when shorter than 23 bytes or undecodable. */
export function parseDataPacket(value: string): DownloadRecord | null {
  try {
    const bytes = base64ToUint8Array(value);
    if (bytes.length < RECORD_LENGTH) return null;
    return recordFromBytes(bytes);
  } catch (error) {
    logger.error("Parse error:", error);
    return null;
  }
}

/** The unsigned 32-bit big-endian integer of the first 4 bytes; 0 when shorter or undecodable. */
export function parseUint32BE(value: string): number {
  try {
    const bytes = base64ToUint8Array(value);
    return bytes.length < 4 ? 0 : readUint32BE(bytes, 0);
  } catch {
    return 0;
  }
}

/** Notifications as they arrive, read by one wait after another; each wait ends early once it has its answer. */
class AnswerStream {
  private values: string[] = [];
  private read = 0;
  private wake: (() => void) | null = null;

  constructor(private readonly signal: AbortSignal | undefined) {}

  push(value: string): void {
    this.values.push(value);
    this.wake?.();
  }

  /** Lets go of every notification that arrived and was not read: late answers of a request given up on. */
  drain(): void {
    this.read = this.values.length;
  }

  /**
   * Hands every unread notification (also those that came between waits: a late answer belongs to what follows)
   * to `take` until it returns true or `ms` pass. Gives whether `take` was satisfied.
   */
  wait(take: (value: string) => boolean, ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const finish = (done: boolean, error?: Error) => {
        clearTimeout(timer);
        this.wake = null;
        this.signal?.removeEventListener("abort", onAbort);
        if (error) reject(error);
        else resolve(done);
      };
      const onAbort = () => finish(false, abortError());
      const timer = setTimeout(() => finish(false), ms);
      this.signal?.addEventListener("abort", onAbort);
      this.wake = () => {
        while (this.read < this.values.length) {
          if (take(this.values[this.read++])) {
            finish(true);
            return;
          }
        }
      };
      if (this.signal?.aborted) onAbort();
      else this.wake();
    });
  }
}

/** The operation's result, unless the signal aborts first (the operation itself then runs out unobserved). */
function unlessAborted<T>(operation: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return operation;
  if (signal.aborted) {
    operation.catch(() => undefined);
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener("abort", onAbort, { once: true });
    operation.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/**
 * The characteristics a request is written to and answered on. A late answer to a download that ended early
 * would be taken for this request's (the device's answers carry no request): they are let go by unheard first,
 * while the characteristics are looked up.
 */
async function commandAndAnswers(connectedDevice: Peripheral, signal: AbortSignal | undefined) {
  const [{ map, notify }] = await unlessAborted(
    Promise.all([discoverDownloadCharacteristics(connectedDevice), lateAnswersPassed(connectedDevice)]),
    signal,
  );
  const trigger = map.TRIGGER;
  if (!trigger) throw new Error(deviceTexts.t("roleCharacteristicMissing", { role: "TRIGGER" }));
  if (!notify) throw new Error(deviceTexts.t("roleCharacteristicMissing", { role: "NOTIFY" }));
  return { trigger, notify, closure: map.CLOSURE };
}

function checkStartIndex(startIndex: number): void {
  if (!Number.isInteger(startIndex) || startIndex < 0)
    throw new RangeError(`Invalid start index ${startIndex}`);
}

/**
 * Downloads every record the device holds from `startIndex` on, or fails: the entry count first (0xA0), then
 * chunks of up to 40 (0xAE) with a pause between requests. A chunk whose records did not all arrive is asked
 * for again; repeated notifications are dropped and impossible records refused; fewer records than the count
 * is a failure, never a shorter result.
 */
export async function downloadRecords({
  connectedDevice,
  onProgress,
  onDescription,
  onCount,
  startIndex = 0,
  signal,
}: DownloadOptions): Promise<DownloadResult> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  checkStartIndex(startIndex);
  if (signal?.aborted) throw abortError();
  onDescription?.(deviceTexts.t("preparingDownload"));
  const { trigger, notify } = await commandAndAnswers(connectedDevice, signal);

  onDescription?.(deviceTexts.t("enablingNotifications"));
  const stream = new AnswerStream(signal);
  const subscription = connectedDevice.monitorCharacteristicForService(
    notify.serviceUuid,
    notify.uuid,
    (error, value) => {
      if (error) {
        logger.warn("[performDownloadV2] Monitor error:", error);
        return;
      }
      if (!value) return;
      logger.log("[performDownloadV2] Received notification");
      stream.push(value);
    },
  );
  const write = (bytes: Uint8Array) => {
    if (signal?.aborted) return Promise.reject(abortError());
    return unlessAborted(writeBytes(connectedDevice, trigger, bytes), signal);
  };
  const pause = (ms: number) => unlessAborted(sleep(ms), signal);

  try {
    const total = await askEntryCount(write, stream, onDescription);
    const totalEntries = total;
    onDescription?.(deviceTexts.t("totalEntries", { total: totalEntries }));
    if (totalEntries < startIndex) throw new ShorterLogError(totalEntries, startIndex);
    if (totalEntries === 0) throw new Error(downloadNoRecordsMessage());
    const expected = totalEntries - startIndex;
    onProgress?.(deviceTexts.t("foundRecords", { count: expected }));
    // Nothing new to fetch draws no progress bar.
    if (expected > 0) onCount?.({ received: 0, total: expected });

    const data: DownloadRecord[] = [];
    let odd: OddCounts = NO_ODD_RECORDS;
    const chunks = Math.ceil(expected / CHUNK_SIZE);
    let previous: ReceivedRecord | null = null;
    let requests = 0;
    for (let chunk = 0; chunk < chunks; chunk++) {
      const offset = startIndex + chunk * CHUNK_SIZE;
      const size = Math.min(CHUNK_SIZE, totalEntries - offset);
      const range = `${chunk + 1}/${chunks} (${offset + 1}-${offset + size})`;
      let accepted: ReceivedRecord[] | null = null;
      // Answers that need a second attempt's agreement, by their records.
      const unconfirmed = new Set<string>();
      // The most records one attempt brought, for the text of a download that ends short.
      let best = 0;
      // An answer waiting for a second one's agreement earns the attempts to get it.
      const attemptsLeft = (attempt: number) =>
        attempt <= CHUNK_ATTEMPTS || (unconfirmed.size > 0 && attempt <= CHUNK_ATTEMPTS + CONFIRM_ATTEMPTS);
      for (let attempt = 1; attemptsLeft(attempt) && !accepted; attempt++) {
        onDescription?.(
          attempt === 1
            ? deviceTexts.t("downloadingChunk", { range })
            : deviceTexts.t("retryingChunk", { range, attempt, attempts: CHUNK_ATTEMPTS }),
        );
        if (requests++ > 0) await pause(CHUNK_PAUSE_MS);
        // What came unread is an answer to an attempt given up on: it goes, so that this wait holds nothing but
        // the answer to its own request.
        if (attempt > 1) stream.drain();
        const answer: ChunkWindow = new ChunkWindow({
          size,
          previous,
          onRefused: (reason) => logger.warn("[performDownloadV2] Refused record:", reason),
        });
        await write(createChunkRequestBytes(offset, size));
        await stream.wait((value) => answer.add(value), REQUEST_WAIT_MS);
        let result = answer.result();
        if (!result || result.confirm) {
          // A slow link may still bring the rest of this answer (or a repeat within it): it is awaited before
          // the chunk is asked for again.
          await stream.wait((value) => answer.add(value), LATE_ANSWER_MS);
          result = answer.result();
        }
        if (answer.emptySeen) logger.log("[performDownloadV2] Empty data indicator received");
        if (result && (!result.confirm || unconfirmed.has(answerKey(result)))) accepted = result.records;
        else if (result) unconfirmed.add(answerKey(result));
        best = Math.max(best, Math.min(answer.count, size - 1));
      }
      if (!accepted) throw new IncompleteDownloadError(data.length + best, expected);
      odd = countOddRecords(odd, accepted, previous);
      for (const record of accepted) data.push(recordFromBytes(record.bytes));
      previous = accepted[accepted.length - 1];
      onProgress?.(deviceTexts.t("receivedRecords", { received: data.length, expected }));
      onCount?.({ received: data.length, total: expected });
    }

    onDescription?.(deviceTexts.t("downloadComplete", { count: data.length }));
    return { data, totalEntries, odd, subscription };
  } catch (error) {
    subscription.remove();
    expectLateAnswers(connectedDevice);
    throw error;
  }
}

/** Asks for the entry count (0xA0) up to COUNT_ATTEMPTS times; fails when the device never answers it. */
async function askEntryCount(
  write: (bytes: Uint8Array) => Promise<void>,
  stream: AnswerStream,
  onDescription?: (text: string) => void,
): Promise<number> {
  let total: number | null = null;
  for (let attempt = 1; attempt <= COUNT_ATTEMPTS && total === null; attempt++) {
    onDescription?.(
      attempt === 1
        ? deviceTexts.t("requestingTotal")
        : deviceTexts.t("requestingTotalAttempt", { attempt, attempts: COUNT_ATTEMPTS }),
    );
    await write(Uint8Array.of(COMMANDS.REQUEST_TOTAL_ENTRIES));
    await stream.wait((value) => {
      const answer: Answer = classifyAnswer(value);
      if (answer.kind === "count") total = answer.total;
      return total !== null;
    }, REQUEST_WAIT_MS);
  }
  if (total === null) {
    logger.warn("[performDownloadV2] No total entries response");
    throw new Error(downloadNoTotalMessage());
  }
  return total;
}

/**
 * The number of records the device holds (0xA0), asked on its own: before the device is configured for a task,
 * and right before it is told to clear its log. Fails when the device does not answer.
 */
export async function readEntryCount({
  connectedDevice,
  signal,
}: Pick<DownloadOptions, "connectedDevice" | "signal">): Promise<number> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  if (signal?.aborted) throw abortError();
  const characteristics = await commandAndAnswers(connectedDevice, signal);
  return askCount(connectedDevice, characteristics, signal);
}

/**
 * Asks the device's count and, when `clearAt(count)` agrees, clears its log (0x45) right after the answer. The
 * characteristics are found before the count, so only the write stands between the answer and the clear: the
 * protocol has no clear up to a count, and a record logged in that moment would go with the clear.
 */
export async function countThenClear(
  connectedDevice: Peripheral | null | undefined,
  clearAt: (count: number) => boolean,
): Promise<{ count: number; cleared: boolean }> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  const characteristics = await commandAndAnswers(connectedDevice, undefined);
  const count = await askCount(connectedDevice, characteristics, undefined);
  if (!clearAt(count)) return { count, cleared: false };
  if (!characteristics.closure)
    throw new Error(deviceTexts.t("roleCharacteristicMissing", { role: "CLOSURE" }));
  await writeClear(connectedDevice, characteristics.closure);
  return { count, cleared: true };
}

/** The download-complete command (0x45): the device erases its whole log. */
async function writeClear(connectedDevice: Peripheral, closure: CharacteristicRef): Promise<void> {
  await writeBytes(connectedDevice, closure, createFff6TriggerBytes());
  logger.log("Download complete command (0x45) sent to CLOSURE characteristic");
}

async function askCount(
  connectedDevice: Peripheral,
  { trigger, notify }: { trigger: CharacteristicRef; notify: CharacteristicRef },
  signal: AbortSignal | undefined,
): Promise<number> {
  const stream = new AnswerStream(signal);
  const subscription = connectedDevice.monitorCharacteristicForService(
    notify.serviceUuid,
    notify.uuid,
    (error, value) => {
      if (!error && value) stream.push(value);
    },
  );
  try {
    return await askEntryCount(
      (bytes) => unlessAborted(writeBytes(connectedDevice, trigger, bytes), signal),
      stream,
    );
  } catch (error) {
    expectLateAnswers(connectedDevice);
    throw error;
  } finally {
    subscription.remove();
  }
}

/**
 * Per connection, the wait until the late answers of its last download that ended early have passed. A new
 * connection starts quiet: answers to requests of a link that dropped do not come over the new one.
 */
const lateAnswers = new WeakMap<Peripheral, Promise<void>>();

function expectLateAnswers(link: Peripheral): void {
  // The timers of the link's clock, so that the wait runs on the same time as the device's answers.
  const passed: Promise<void> = sleep(LATE_ANSWER_MS).then(() => {
    if (lateAnswers.get(link) === passed) lateAnswers.delete(link);
  });
  lateAnswers.set(link, passed);
}

function lateAnswersPassed(link: Peripheral): Promise<void> {
  return lateAnswers.get(link) ?? Promise.resolve();
}

/** Tells the device its data has been taken over (0x45 to CLOSURE); true when written. Never fails toward its caller. */
export async function sendDownloadCompleteCommand(
  connectedDevice: Peripheral | null | undefined,
): Promise<boolean> {
  if (!connectedDevice) {
    logger.warn("Cannot send download complete command: Device not connected");
    return false;
  }
  try {
    const map = await discoverCharacteristics(connectedDevice);
    if (!map.CLOSURE) {
      logger.warn("CLOSURE characteristic not found, skipping download complete command");
      return false;
    }
    await writeClear(connectedDevice, map.CLOSURE);
    return true;
  } catch (error) {
    logger.warn("Failed to send download complete command:", error instanceof Error ? error.message : error);
    return false;
  }
}
