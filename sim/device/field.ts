// Devices out in the field for a day's collection: a few more sprayers, configured and logging, whose open tasks
// the server stand-in holds as well (sim/server/field.ts puts in the matching assignments). Both sides name them
// by the keys made here.

import { SEED_FIELD } from "./seed";
import { newDeviceState, SimDevice } from "./simDevice";

export { fieldDeviceKey, fieldDeviceKeys, MAX_FIELD_DEVICES } from "./fieldKeys";

/** A field device: advertising, activated at the seed field's settings, with `records` logged already. */
export function fieldDevice(key: string, records: number, start: Date = new Date()): SimDevice {
  const device = new SimDevice(newDeviceState({ id: `SIM-${key}`, name: key }));
  Object.assign(device.state, {
    activated: true,
    dose: SEED_FIELD.dose,
    calibration: SEED_FIELD.calibration,
    latitudeE6: Math.floor(SEED_FIELD.latitude * 1e6),
    longitudeE6: Math.floor(SEED_FIELD.longitude * 1e6),
    geofenceRadius: SEED_FIELD.radius,
    recordingType: 0xd1,
  });
  device.logRecords(records, new Date(start.getTime() - records * 1000), 1);
  return device;
}
