// A model-based check of the download against the simulated device: whatever the link does to the notifications
// (lost, repeated, late, malformed), and whatever the device logs meanwhile, a download gives exactly the
// device's records from its start index, each once and in order, or fails with one of its own texts.

import * as fc from "fast-check";

import {
  LINK_BREAK_KINDS,
  encodeRecord,
  type MalformedKind,
  type OddLogKind,
  type SimDevice,
} from "@/sim/device/simDevice";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";
import { silenceConsole } from "@/test/silenceConsole";

import {
  downloadNoRecordsMessage,
  downloadNoTotalMessage,
  fewerThanTakenMessage,
  incompleteDownloadMessage,
  parseDataPacket,
  downloadRecords,
  type DownloadResult,
} from "./download";
import { COMMANDS, convertBytesToBase64String } from "./protocol";

silenceConsole("log", "warn");

type Fault =
  | { kind: "lose" | "repeat"; atMs: number; count: number }
  | { kind: "delay"; atMs: number; count: number; ms: number }
  | { kind: "malformed"; atMs: number; count: number; malformed: MalformedKind };

const atMs = fc.integer({ min: 0, max: 1_500 });
const count = fc.integer({ min: 1, max: 6 });
const faultArb: fc.Arbitrary<Fault> = fc.oneof(
  fc.record({ kind: fc.constant("lose" as const), atMs, count }),
  fc.record({ kind: fc.constant("repeat" as const), atMs, count }),
  fc.record({ kind: fc.constant("delay" as const), atMs, count, ms: fc.integer({ min: 50, max: 4_000 }) }),
  fc.record({
    kind: fc.constant("malformed" as const),
    atMs,
    count,
    malformed: fc.constantFrom(...LINK_BREAK_KINDS),
  }),
);

const scenarioArb = fc
  .record({
    logSize: fc.integer({ min: 0, max: 130 }),
    startShift: fc.integer({ min: -140, max: 4 }),
    faults: fc.array(faultArb, { maxLength: 6 }),
    loggedDuring: fc.array(fc.integer({ min: 0, max: 2_000 }), { maxLength: 8 }),
    // Odd records the device logs among the others: kept as they are, like any record.
    odd: fc.array(
      fc.record({
        at: fc.integer({ min: 0, max: 130 }),
        kind: fc.constantFrom<OddLogKind>("unsetClock", "sameAsBefore"),
      }),
      { maxLength: 3 },
    ),
  })
  .map(({ logSize, startShift, ...rest }) => ({
    logSize,
    // Mostly inside the log, sometimes at or beyond its end.
    startIndex: Math.max(0, logSize + startShift),
    ...rest,
  }));

function apply(device: SimDevice, fault: Fault): void {
  if (fault.kind === "lose") device.loseNextNotifications(fault.count);
  if (fault.kind === "repeat") device.repeatNextNotifications(fault.count);
  if (fault.kind === "delay") device.delayNextNotifications(fault.count, fault.ms);
  if (fault.kind === "malformed") device.malformNextNotifications(fault.count, fault.malformed);
}

function recordsOf(device: SimDevice, from: number, to: number) {
  return device.state.log
    .slice(from, to)
    .map((record) => parseDataPacket(convertBytesToBase64String(encodeRecord(record))));
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date("2026-06-01T08:00:00Z") });
});

afterEach(() => jest.restoreAllMocks());

it("gives the device's records from the start index exactly once, in order, or fails with its own text", async () => {
  let faultyRuns = 0;
  let faultySuccesses = 0;
  await fc.assert(
    fc.asyncProperty(scenarioArb, async ({ logSize, startIndex, faults, loggedDuring, odd }) => {
      const { central, device, handle } = await connectedSimDevice("SPR-MODEL", (d) => {
        const start = Date.now() - (logSize + 60) * 1000;
        for (let i = 0; i < logSize; i++) {
          d.logRecord(new Date(start + i * 1000));
          for (const { kind } of odd.filter(({ at }) => at === i))
            d.logOddRecord(kind, new Date(start + i * 1000));
        }
      });
      // The log sizes the device reported, one per count request it answered.
      const totals: number[] = [];
      const handleWrite = device.handleWrite.bind(device);
      jest.spyOn(device, "handleWrite").mockImplementation((role, bytes) => {
        if (role === "TRIGGER" && bytes.length === 1 && bytes[0] === COMMANDS.REQUEST_TOTAL_ENTRIES) {
          totals.push(device.state.log.length);
        }
        return handleWrite(role, bytes);
      });
      const timers = [
        ...faults.map((fault) => setTimeout(() => apply(device, fault), fault.atMs)),
        // The device goes on logging while it is read.
        ...loggedDuring.map((ms) => setTimeout(() => device.logRecord(new Date()), ms)),
      ];

      const outcome = await runToEnd(
        downloadRecords({ connectedDevice: handle, startIndex }).then(
          (result): { result: DownloadResult } => ({ result }),
          (error: unknown) => ({ error: error as Error }),
        ),
      );
      timers.forEach(clearTimeout);

      if ("result" in outcome) {
        const { result } = outcome;
        expect(totals).toContain(result.totalEntries);
        expect(result.data).toEqual(recordsOf(device, startIndex, result.totalEntries));
        const kept = device.state.log.slice(startIndex, result.totalEntries);
        expect(result.odd.noValidTime).toBe(kept.filter((r) => r.timestamp < 946_684_800).length);
        expect(central.liveSubscriptions()).toBe(1);
        result.subscription.remove();
      } else {
        const allowed = [
          downloadNoTotalMessage(),
          ...totals.flatMap((total) => [
            ...(total === 0 ? [downloadNoRecordsMessage()] : []),
            ...(total < startIndex ? [fewerThanTakenMessage(total, startIndex)] : []),
            ...Array.from({ length: Math.max(0, total - startIndex) }, (_, received) =>
              incompleteDownloadMessage(received, total - startIndex),
            ),
          ]),
        ];
        expect(allowed).toContain(outcome.error.message);
        expect(central.liveSubscriptions()).toBe(0);
      }
      // Reading never clears the device.
      expect(central.writesTo(handle.id, "CLOSURE")).toEqual([]);

      if (faults.length === 0) {
        // Without faults a device that holds what was asked for is always read completely.
        expect("result" in outcome || logSize === 0 || startIndex > logSize).toBe(true);
      } else {
        faultyRuns++;
        if ("result" in outcome) faultySuccesses++;
      }
    }),
    { seed: 20261224, numRuns: 150 },
  );
  // The retries make most faulty links succeed; a download that always failed would pass the checks above.
  expect(faultySuccesses).toBeGreaterThan(faultyRuns / 2);
});
