/*
 * Checks how one-shot faults change the notifications a simulated device sends for a chunk of its
 * log. readChunk arms a fault, requests records and turns what arrives into record indices and
 * arrival times, which the tests compare with the undisturbed answer.
 */
import { CHARACTERISTIC_UUIDS, SERVICE_UUIDS, base64ToUint8Array } from "@/device/protocol";

import type { SimDevice } from "./simDevice";
import { advance, connectedSimDevice } from "./testing";

// Starting on a whole second keeps the rounding in readChunk exact.
beforeEach(() => jest.useFakeTimers({ now: new Date("2026-06-01T08:00:00Z") }));

/** Asks for `count` records from 0 and gives what arrives with the fake time it arrived at. */
async function readChunk(configure: Parameters<typeof connectedSimDevice>[1], count = 5) {
  const { device, handle } = await connectedSimDevice("SPR-FAULTS", (d) => {
    d.logRecords(10, new Date(Date.now() - 60_000));
    configure?.(d);
  });
  const arrived: { at: number; bytes: Uint8Array }[] = [];
  // Subscribed before the trigger is written, so the first notification has a listener.
  const subscription = handle.monitorCharacteristicForService(
    SERVICE_UUIDS.NOTIFY,
    CHARACTERISTIC_UUIDS.NOTIFY,
    (_error, value) => value !== null && arrived.push({ at: Date.now(), bytes: base64ToUint8Array(value) }),
  );
  const started = Date.now();
  // Not awaited: the answer arrives only as advance moves the fake clock.
  void handle.writeCharacteristicWithResponseForService(
    SERVICE_UUIDS.WRITE,
    CHARACTERISTIC_UUIDS.TRIGGER,
    Buffer.from([0xae, 0, 0, 0, 0, count]).toString("base64"),
  );
  await advance(5_000);
  subscription.remove();
  const time = (bytes: Uint8Array) => new DataView(bytes.buffer).getUint32(1);
  // Recovers the second of record 0. With the clock at 08:00:05 after the advance, taking off 5 s
  // and 60 s gives 07:59:00, where the log starts. Setup must use less than a second of fake time,
  // or the indices shift.
  const first = Math.floor((Date.now() - 5_000 - 60_000) / 1000);
  return {
    device,
    indices: arrived.map(({ bytes }) => (bytes.length >= 23 ? time(bytes) - first : -1)),
    times: arrived.map(({ at }) => at - started),
    arrived,
  };
}

describe("one-shot notification faults", () => {
  it("leaves the normal answer as it was: every record once, in order, 2 ms apart", async () => {
    const { indices, times } = await readChunk(undefined);
    expect(indices).toEqual([0, 1, 2, 3, 4]);
    expect(times).toEqual([30, 32, 34, 36, 38]);
  });

  // Lost records leave a gap and are not sent later; a broken one still takes its place in the
  // order.
  it.each([
    ["loses the next two", (d) => d.loseNextNotifications(2), [2, 3, 4]],
    [
      "repeats the next two, each right after itself",
      (d) => d.repeatNextNotifications(2),
      [0, 0, 1, 1, 2, 3, 4],
    ],
    ["breaks the next one", (d) => d.malformNextNotifications(1, "short"), [-1, 1, 2, 3, 4]],
  ] as [string, (d: SimDevice) => void, number[]][])("%s", async (_label, fault, indices) => {
    expect((await readChunk(fault)).indices).toEqual(indices);
  });

  // Only records 0 and 1 are delayed, yet 2 to 4 must also arrive at 1000 ms or later. The count
  // ends at 0 because the fault is used up.
  it("delays the next ones and keeps the order: what follows waits behind them", async () => {
    const { indices, times, device } = await readChunk((d) => d.delayNextNotifications(2, 1_000));
    expect(indices).toEqual([0, 1, 2, 3, 4]);
    expect(times.every((t) => t >= 1_000)).toBe(true);
    expect(device.faults.next.delay.count).toBe(0);
  });
});
