/** @jest-environment node */
import { discoverCharacteristics, findNotifyCharacteristic, writeBytes } from "@/device/characteristics";
import { CHUNK_PAUSE_MS, downloadRecords } from "@/device/download";
import { CHUNK_SIZE, COMMANDS, createChunkRequestBytes } from "@/device/protocol";
import type { Peripheral } from "@/platform/bleCentral/types";
import { SimCentral } from "@/sim/device/simCentral";
import { newDeviceState, SimDevice } from "@/sim/device/simDevice";

import { alternate, report, silenceConsole } from "./report";

const RECORDS = 400;

/**
 * The device's own answer time for the whole log, driven directly: the count, then every chunk request answered
 * in full, with the pause the device expects between chunks. No client can download faster over this link.
 */
async function deviceAnswerTime(handle: Peripheral): Promise<number> {
  const map = await discoverCharacteristics(handle);
  const notify = await findNotifyCharacteristic(handle);
  if (!map.TRIGGER || !notify) throw new Error("device profile incomplete");
  let arrived = 0;
  // Holds one waiter at a time, which is enough because the requests below are awaited in turn.
  let waiter: { count: number; done: () => void } | null = null;
  // Subscribed before the first command is written, so that no answer can arrive unheard.
  const subscription = handle.monitorCharacteristicForService(
    notify.serviceUuid,
    notify.uuid,
    (_e, value) => {
      // A callback without a value, such as one reporting an error, isn't counted as an answer.
      if (!value) return;
      arrived++;
      if (waiter && arrived >= waiter.count) waiter.done();
    },
  );
  // Takes a running total since the subscription began, not a number of further answers. If that
  // total has already been reached it resolves at once, since no later notification might come to
  // wake the waiter.
  const answered = (count: number) =>
    new Promise<void>((resolve) => {
      if (arrived >= count) resolve();
      else waiter = { count, done: resolve };
    });
  try {
    await writeBytes(handle, map.TRIGGER, Uint8Array.of(COMMANDS.REQUEST_TOTAL_ENTRIES));
    await answered(1);
    for (let offset = 0; offset < RECORDS; offset += CHUNK_SIZE) {
      // The last request is cut to what remains. With a chunk size of 150, for example, 400
      // records would be asked for as 150, 150 and 100.
      const size = Math.min(CHUNK_SIZE, RECORDS - offset);
      await writeBytes(handle, map.TRIGGER, createChunkRequestBytes(offset, size));
      await answered(arrived + size);
      await new Promise((resolve) => setTimeout(resolve, CHUNK_PAUSE_MS));
    }
  } finally {
    // Also runs when a write fails, so this listener doesn't stay on the handle that the next
    // round uses.
    subscription.remove();
  }
  return arrived;
}

it(`download of ${RECORDS} records against the device's own answer time`, async () => {
  silenceConsole();
  const device = new SimDevice(newDeviceState({ id: "SIM-BENCH", name: "SPR-BENCH" }));
  device.logRecords(RECORDS, new Date("2026-01-01T06:00:00Z"));
  const central = new SimCentral([device]);
  // Connected once, outside the timing, and used by both sides, so neither figure includes
  // connecting.
  const handle = await central.connectToDevice(device.id, { timeout: 10000 });

  let downloaded = 0;
  let answered = 0;
  const best = await alternate(
    3,
    async () => {
      const result = await downloadRecords({ connectedDevice: handle });
      // The download hands its subscription back to the caller. Removing it keeps its listener
      // from also receiving the answers of the direct run.
      result.subscription?.remove();
      downloaded = result.data.length;
    },
    async () => {
      answered = await deviceAnswerTime(handle);
    },
  );
  // One notification for the total plus one per record, so 401 for 400 records. Together with the
  // next check this shows that both sides moved the whole log before their times are compared.
  expect(answered).toBe(RECORDS + 1);
  expect(downloaded).toBe(RECORDS);
  report(
    `download: downloadRecords of ${RECORDS} records / the device answering them directly`,
    best.measured,
    best.baseline,
    1.3,
  );
});
