// The simulated sprayer-monitoring device: it keeps what is written to it, logs records once activated and
// answers the download and calibration commands the way the real device does toward the client.

import {
  CHARACTERISTIC_UUIDS,
  COMMANDS,
  RECORD_LENGTH,
  SERVICE_UUIDS,
  readInt32BE,
  readUint32BE,
  type CharacteristicRole,
} from "@/device/protocol";

export interface SimRecord {
  /** Unix time in seconds. */
  timestamp: number;
  /** Degrees × 1,000,000. */
  latitude: number;
  longitude: number;
  flowrate: number;
  totalizer: number;
  silentState: number;
  flowId: number;
}

/** Everything the device remembers; plain data, so the web build can keep it in storage. */
export interface SimDeviceState {
  id: string;
  /** Advertised name: the device key. */
  name: string;
  advertising: boolean;
  activated: boolean;
  dose: number;
  /** µL per pulse as the device holds it (an integer). */
  calibration: number;
  latitudeE6: number;
  longitudeE6: number;
  intervalSeconds: number;
  recordingType: number;
  geofenceRadius: number;
  /** Last value written to each characteristic, as bytes. */
  written: Partial<Record<CharacteristicRole, number[]>>;
  log: SimRecord[];
  /** The flow meter's true µL per pulse; a calibration run measures it. */
  trueUlPerPulse: number;
  /** Measured volume since activation, in mL (the totaliser before flooring). */
  measuredMl: number;
  /** Switched off by hand: it neither advertises, takes a link nor logs, and keeps its log (absent: on). */
  switchedOff?: boolean;
}

/** A step of the link at which a test can make the device drop the connection. */
export type SimStep = "connect" | "discover" | "services" | "monitor" | `write:${CharacteristicRole}`;

export interface SimFaults {
  /** Connecting fails with this message. */
  connectError: string | null;
  /** The link drops when this step is reached (once). */
  disconnectAt: SimStep | null;
  /** The operation at this step never completes (the device stops answering it). */
  stallAt: SimStep | null;
  /** Characteristics the device does not have. */
  missing: CharacteristicRole[];
  /** Writes to this characteristic fail with the message. */
  writeError: { role: CharacteristicRole; message: string } | null;
  /** Delay of every operation of the link, ms. */
  latencyMs: number;
  /** Delay before the first notification of an answer, ms; each further one follows 2 ms later. */
  notificationDelayMs: number;
  /** Return true to lose the notification (index counts every notification of this device). */
  loseNotification: ((index: number, bytes: Uint8Array) => boolean) | null;
  /** Replace a notification's bytes (short or malformed values); null drops it. */
  transformNotification: ((bytes: Uint8Array, role: CharacteristicRole) => Uint8Array | null) | null;
  /** Whether 0xA0 is answered. */
  answerCount: boolean;
  /** Whether download requests (0xAE) are answered at all. */
  answerChunks: boolean;
  /** Whether 0xB1 is answered, and with how many bytes. */
  answerCalibration: boolean;
  calibrationAnswerLength: number;
  /** Length of each record notification (23 normally; 22 or 24 to test the parser). */
  recordLength: number;
  /** The MTU the link negotiates (a notification carries 3 bytes less); 23 is the default of a link. */
  mtu: number;
  /** One-shot faults on the next notifications, counted down as notifications go out (a panel can set them). */
  next: NextNotificationFaults;
}

/** How a malformed notification is broken; the record kinds apply to records, others are cut short. */
export type MalformedKind = "short" | "allFF" | "before2000" | "farFuture" | "badLatitude" | "badLongitude";

export const MALFORMED_KINDS: readonly MalformedKind[] = [
  "short",
  "allFF",
  "before2000",
  "farFuture",
  "badLatitude",
  "badLongitude",
];

/** Breaks that no device gives: the download refuses them and asks again. */
export const LINK_BREAK_KINDS: readonly MalformedKind[] = ["short", "allFF"];

/** Odd values a device may really log (a clock never set, a position out of range): kept as they come. */
export const ODD_VALUE_KINDS: readonly MalformedKind[] = MALFORMED_KINDS.filter(
  (kind) => !LINK_BREAK_KINDS.includes(kind),
);

/** Odd records a device logs: a record of a clock never set, or the same record as the one before it. */
export type OddLogKind = "unsetClock" | "sameAsBefore";

export interface NextNotificationFaults {
  /** The next this many notifications never arrive. */
  lose: number;
  /** The next this many notifications arrive twice in a row. */
  repeat: number;
  /** The next `count` notifications arrive `ms` late; the link keeps their order, so later ones wait too. */
  delay: { count: number; ms: number };
  /** The next `count` notifications arrive broken in the given way. */
  malformed: { count: number; kind: MalformedKind };
}

export const NO_NEXT_FAULTS: NextNotificationFaults = {
  lose: 0,
  repeat: 0,
  delay: { count: 0, ms: 0 },
  malformed: { count: 0, kind: "allFF" },
};

/** One arrival of a notification at the phone: its bytes and how much later than planned it comes. */
export interface SimDelivery {
  bytes: Uint8Array;
  delayMs: number;
}

export const DEFAULT_FAULTS: SimFaults = {
  connectError: null,
  disconnectAt: null,
  stallAt: null,
  missing: [],
  writeError: null,
  latencyMs: 10,
  notificationDelayMs: 20,
  loseNotification: null,
  transformNotification: null,
  answerCount: true,
  answerChunks: true,
  answerCalibration: true,
  calibrationAnswerLength: 4,
  recordLength: RECORD_LENGTH,
  mtu: 517,
  next: NO_NEXT_FAULTS,
};

export interface SimNotification {
  role: "NOTIFY" | "CALIBRATION";
  bytes: Uint8Array;
}

/** Which service each characteristic lives in, as the real device lays them out. */
export const SIM_LAYOUT: { service: string; roles: CharacteristicRole[] }[] = [
  { service: SERVICE_UUIDS.WRITE, roles: ["TRIGGER"] },
  {
    service: SERVICE_UUIDS.NOTIFY,
    roles: ["NOTIFY", "DOSE", "GPS", "CALIBRATION", "CLOSURE", "INTERVAL", "RECORDING_TYPE", "GEOFENCING"],
  },
];

export function roleOfUuid(uuid: string): CharacteristicRole | null {
  const lower = uuid.toLowerCase();
  const entry = Object.entries(CHARACTERISTIC_UUIDS).find(([, value]) => value === lower);
  return entry ? (entry[0] as CharacteristicRole) : null;
}

export function newDeviceState(init: Partial<SimDeviceState> & { id: string; name: string }): SimDeviceState {
  return {
    advertising: true,
    activated: false,
    dose: 0,
    calibration: 0,
    latitudeE6: 0,
    longitudeE6: 0,
    intervalSeconds: 0,
    recordingType: 0,
    geofenceRadius: 0,
    written: {},
    log: [],
    trueUlPerPulse: 2,
    measuredMl: 0,
    ...init,
  };
}

/** A small deterministic generator, so a seeded device always logs the same records. */
function nextRandom(seed: number): number {
  const x = Math.sin(seed * 12.9898 + 78.233) * 43758.5453;
  return x - Math.floor(x);
}

export class SimDevice {
  faults: SimFaults = { ...DEFAULT_FAULTS };
  /** Called after every change of the state (the web build stores it). */
  onChange: (() => void) | null = null;
  private notificationCount = 0;

  constructor(public state: SimDeviceState) {}

  get id(): string {
    return this.state.id;
  }

  get name(): string {
    return this.state.name;
  }

  /** Whether it is on and advertising its key. */
  get advertising(): boolean {
    return this.state.advertising && !this.state.switchedOff;
  }

  /** Whether it logs a record as time passes: activated and switched on. */
  get logging(): boolean {
    return this.state.activated && !this.state.switchedOff;
  }

  hasRole(role: CharacteristicRole): boolean {
    return !this.faults.missing.includes(role);
  }

  resetFaults(): void {
    this.faults = { ...DEFAULT_FAULTS };
  }

  /** The next `count` notifications never arrive. */
  loseNextNotifications(count: number): void {
    this.setNext({ lose: this.faults.next.lose + count });
  }

  /** The next `count` notifications arrive twice, one copy right after the other. */
  repeatNextNotifications(count: number): void {
    this.setNext({ repeat: this.faults.next.repeat + count });
  }

  /** The next `count` notifications arrive `ms` late (in order: what follows them waits behind them). */
  delayNextNotifications(count: number, ms: number): void {
    this.setNext({ delay: { count, ms } });
  }

  /** The next `count` notifications arrive broken as `kind` says. */
  malformNextNotifications(count: number, kind: MalformedKind = "allFF"): void {
    this.setNext({ malformed: { count, kind } });
  }

  private setNext(change: Partial<NextNotificationFaults>): void {
    this.faults = { ...this.faults, next: { ...this.faults.next, ...change } };
  }

  /** Counts notifications and applies the loss and rewrite faults; null means the value never arrives. */
  shapeNotification(note: SimNotification): Uint8Array | null {
    const index = this.notificationCount++;
    if (this.faults.loseNotification?.(index, note.bytes)) return null;
    // A notification carries at most the link's MTU less 3 bytes; the rest is cut off, as a real link does.
    const carried =
      note.bytes.length > this.faults.mtu - 3 ? note.bytes.slice(0, this.faults.mtu - 3) : note.bytes;
    return this.faults.transformNotification
      ? this.faults.transformNotification(carried, note.role)
      : carried;
  }

  /**
   * What reaches the phone of one notification, after every fault: none when it is lost, two when repeated.
   * The one-shot faults count down by one for each notification they touch.
   */
  deliveriesOf(note: SimNotification): SimDelivery[] {
    const shaped = this.shapeNotification(note);
    const next = this.faults.next;
    if (next === NO_NEXT_FAULTS) return shaped ? [{ bytes: shaped, delayMs: 0 }] : [];
    const change: Partial<NextNotificationFaults> = {};
    let bytes = shaped;
    let copies = 1;
    let delayMs = 0;
    if (next.lose > 0) {
      change.lose = next.lose - 1;
      bytes = null;
    }
    if (next.repeat > 0) {
      change.repeat = next.repeat - 1;
      copies = 2;
    }
    if (next.delay.count > 0) {
      change.delay = { ...next.delay, count: next.delay.count - 1 };
      delayMs = next.delay.ms;
    }
    if (next.malformed.count > 0) {
      change.malformed = { ...next.malformed, count: next.malformed.count - 1 };
      if (bytes) bytes = malformedBytes(bytes, next.malformed.kind);
    }
    this.setNext(change);
    if (!bytes) return [];
    const delivered = bytes;
    return Array.from({ length: copies }, () => ({ bytes: delivered, delayMs }));
  }

  /** Applies a write and gives the notifications it causes, in order. */
  handleWrite(role: CharacteristicRole, bytes: Uint8Array): SimNotification[] {
    const s = this.state;
    s.written = { ...s.written, [role]: Array.from(bytes) };
    const notes: SimNotification[] = [];
    switch (role) {
      case "DOSE":
        if (bytes.length >= 4) s.dose = readUint32BE(bytes);
        break;
      case "GPS":
        if (bytes.length >= 8) {
          s.latitudeE6 = readInt32BE(bytes, 0);
          s.longitudeE6 = readInt32BE(bytes, 4);
        }
        break;
      case "INTERVAL":
        if (bytes.length >= 4) s.intervalSeconds = readInt32BE(bytes);
        break;
      case "GEOFENCING":
        if (bytes.length >= 4) s.geofenceRadius = readInt32BE(bytes);
        break;
      case "RECORDING_TYPE":
        if (bytes.length >= 1) s.recordingType = bytes[0];
        break;
      case "CALIBRATION":
        if (bytes.length === 1 && bytes[0] === COMMANDS.QUERY_CALIBRATION) {
          if (this.faults.answerCalibration)
            notes.push({ role: "CALIBRATION", bytes: this.calibrationAnswer() });
        } else if (bytes.length >= 4) {
          s.calibration = readInt32BE(bytes);
        }
        break;
      case "CLOSURE":
        if (bytes.length === 1 && bytes[0] === COMMANDS.DOWNLOAD_COMPLETE) {
          s.log = [];
          s.activated = false;
          s.measuredMl = 0;
        }
        break;
      case "TRIGGER":
        notes.push(...this.handleCommand(bytes));
        break;
      default:
        break;
    }
    this.onChange?.();
    return notes;
  }

  private handleCommand(bytes: Uint8Array): SimNotification[] {
    const s = this.state;
    if (bytes.length === 1 && bytes[0] === COMMANDS.ACTIVATE) {
      s.activated = true;
      s.measuredMl = 0;
      return [];
    }
    if (bytes.length === 1 && bytes[0] === COMMANDS.REQUEST_TOTAL_ENTRIES) {
      if (!this.faults.answerCount) return [];
      const count = new Uint8Array(4);
      new DataView(count.buffer).setUint32(0, s.log.length, false);
      return [{ role: "NOTIFY", bytes: count }];
    }
    if (bytes.length === 6 && bytes[0] === COMMANDS.REQUEST_CHUNK) {
      if (!this.faults.answerChunks) return [];
      const offset = readUint32BE(bytes, 1);
      const size = bytes[5];
      if (offset >= s.log.length) return [{ role: "NOTIFY", bytes: Uint8Array.of(COMMANDS.EMPTY_DATA) }];
      return s.log.slice(offset, offset + size).map((record) => ({
        role: "NOTIFY" as const,
        bytes: encodeRecord(record, this.faults.recordLength),
      }));
    }
    return [];
  }

  private calibrationAnswer(): Uint8Array {
    const full = new Uint8Array(Math.max(4, this.faults.calibrationAnswerLength));
    new DataView(full.buffer).setUint32(0, this.state.calibration >>> 0, false);
    return full.slice(0, this.faults.calibrationAnswerLength);
  }

  /**
   * Logs one record as the device would after `seconds` of spraying: a position inside the geofence, a flow
   * rate around the dose (mL per minute) and the totaliser grown by the volume the meter measured.
   */
  logRecord(now: Date = new Date(), seconds = 1): SimRecord {
    const s = this.state;
    const n = s.log.length + 1;
    const radius = Math.max(s.geofenceRadius, 10) * 0.8;
    const distance = radius * Math.sqrt(nextRandom(n * 3 + s.latitudeE6));
    const angle = 2 * Math.PI * nextRandom(n * 7 + s.longitudeE6);
    const dLat = (distance * Math.cos(angle)) / 111_320;
    const latDeg = s.latitudeE6 / 1e6;
    const dLon =
      (distance * Math.sin(angle)) / (111_320 * Math.max(Math.cos((latDeg * Math.PI) / 180), 0.01));
    const dose = s.dose > 0 ? s.dose : 50;
    const flowrate = Math.max(0, Math.round(dose * (0.8 + 0.4 * nextRandom(n * 11))));
    this.addMeasuredVolume((flowrate / 60) * seconds);
    const record: SimRecord = {
      timestamp: Math.floor(now.getTime() / 1000),
      latitude: s.latitudeE6 + Math.round(dLat * 1e6),
      longitude: s.longitudeE6 + Math.round(dLon * 1e6),
      flowrate,
      totalizer: Math.floor(s.measuredMl),
      silentState: 0,
      flowId: 1,
    };
    // In place: a working day's log is tens of thousands of records, logged one a second.
    s.log.push(record);
    this.onChange?.();
    return record;
  }

  /** Logs an odd record, as a device with its clock never set or an idle one logging the same second twice does. */
  logOddRecord(kind: OddLogKind, now: Date = new Date()): SimRecord {
    const s = this.state;
    const last = s.log[s.log.length - 1];
    const record =
      kind === "sameAsBefore" && last
        ? { ...last }
        : { ...this.logRecord(now), timestamp: Math.floor(now.getTime() / 1000) % 86_400 };
    if (kind === "sameAsBefore" && last) s.log.push(record);
    else s.log[s.log.length - 1] = record;
    this.onChange?.();
    return record;
  }

  logRecords(count: number, start: Date = new Date(), stepSeconds = 1): void {
    for (let i = 0; i < count; i++)
      this.logRecord(new Date(start.getTime() + i * stepSeconds * 1000), stepSeconds);
  }

  /**
   * A calibration run: `actualMl` of liquid passes the meter over `records` records. The totaliser grows by
   * what the meter measures with the factor written to the device, so the calibration arithmetic finds
   * `trueUlPerPulse` again.
   */
  spray(actualMl: number, records = 10, start: Date = new Date()): void {
    const pulses = (actualMl * 1000) / this.state.trueUlPerPulse;
    const measured = (pulses * this.state.calibration) / 1000;
    const s = this.state;
    for (let i = 0; i < records; i++) {
      s.measuredMl += measured / records;
      s.log.push({
        timestamp: Math.floor(start.getTime() / 1000) + i,
        latitude: s.latitudeE6,
        longitude: s.longitudeE6,
        flowrate: Math.round(measured / records),
        totalizer: Math.floor(s.measuredMl + 1e-9),
        silentState: 0,
        flowId: 1,
      });
    }
    this.onChange?.();
  }

  private addMeasuredVolume(ml: number): void {
    this.state.measuredMl += ml;
  }
}

const SECONDS_OF_DAY = 86_400;

/** A notification broken as `kind` says: the field faults break a record, anything else is cut short. */
export function malformedBytes(bytes: Uint8Array, kind: MalformedKind, now: Date = new Date()): Uint8Array {
  const isRecord = bytes.length >= RECORD_LENGTH;
  if (kind === "allFF") return new Uint8Array(bytes.length).fill(0xff);
  if (kind === "short" || !isRecord) return bytes.slice(0, Math.floor(bytes.length / 2));
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  if (kind === "before2000") view.setUint32(1, 946_684_799, false);
  if (kind === "farFuture") view.setUint32(1, Math.floor(now.getTime() / 1000) + 2 * SECONDS_OF_DAY, false);
  if (kind === "badLatitude") view.setInt32(5, 90_000_001, false);
  if (kind === "badLongitude") view.setInt32(9, -180_000_001, false);
  return out;
}

const RECORD_FIELDS = [
  "timestamp",
  "latitude",
  "longitude",
  "flowrate",
  "totalizer",
  "silentState",
  "flowId",
] as const satisfies readonly (keyof SimRecord)[];

/** The log as one flat array of numbers: stored and cloned as a single block instead of an object per record. */
export function packLog(log: readonly SimRecord[]): Float64Array {
  const packed = new Float64Array(log.length * RECORD_FIELDS.length);
  let i = 0;
  for (const record of log) for (const field of RECORD_FIELDS) packed[i++] = record[field];
  return packed;
}

export function unpackLog(packed: Float64Array): SimRecord[] {
  const width = RECORD_FIELDS.length;
  const log: SimRecord[] = new Array(Math.floor(packed.length / width));
  for (let r = 0; r < log.length; r++) {
    const record = {} as SimRecord;
    RECORD_FIELDS.forEach((field, f) => (record[field] = packed[r * width + f]));
    log[r] = record;
  }
  return log;
}

/** The 23-byte record notification (longer or shorter when a test asks for it). */
export function encodeRecord(record: SimRecord, length = RECORD_LENGTH): Uint8Array {
  const bytes = new Uint8Array(Math.max(length, RECORD_LENGTH));
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x01;
  view.setUint32(1, record.timestamp >>> 0, false);
  view.setInt32(5, record.latitude | 0, false);
  view.setInt32(9, record.longitude | 0, false);
  view.setInt32(13, record.flowrate | 0, false);
  view.setInt32(17, record.totalizer | 0, false);
  bytes[21] = record.silentState & 0xff;
  bytes[22] = record.flowId & 0xff;
  return bytes.slice(0, length);
}
