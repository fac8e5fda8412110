// Devices out in the field for a day's collection: a few more sprayers, configured and logging, whose open tasks
// the server stand-in holds as well (sim/server/field.ts puts in the matching assignments). Both sides name them
// by the keys made here.

import { activatedAtSeedField } from "./seed";
import { newDeviceState, SimDevice } from "./simDevice";

export { fieldDeviceKey, fieldDeviceKeys, MAX_FIELD_DEVICES } from "./fieldKeys";

/** A field device: advertising, activated at the seed field's settings, with `records` logged already. */
export function fieldDevice(key: string, records: number, start: Date = new Date()): SimDevice {
  const device = activatedAtSeedField(new SimDevice(newDeviceState({ id: `SIM-${key}`, name: key })));
  device.logRecords(records, new Date(start.getTime() - records * 1000), 1);
  return device;
}
