// The seed devices: SPR-0001 to SPR-0003 advertise, SPR-0004 stays silent, SPR-0003 is out in the field
// with a log of about 150 records; two unrelated peripherals, one of them without a name.

import { SimCentral, type OtherPeripheral } from "./simCentral";
import { newDeviceState, type SimDeviceState } from "./simDevice";
import { SimDevice } from "./simDevice";

/** Position of the first seed spraying area, where SPR-0003 was configured. */
export const SEED_FIELD = { latitude: 0.5123, longitude: 101.4473, radius: 300, dose: 50, calibration: 2 };

export const SEED_OTHERS: OtherPeripheral[] = [
  { id: "SIM-OTHER-01", name: "JBL Flip 5" },
  { id: "SIM-OTHER-02", name: null },
];

export const SEED_LOG_SIZE = 150;

/** A fixed start for the seeded log, so every run holds the same records. */
const SEED_LOG_START = new Date("2025-01-15T07:30:00Z");

export function seedDeviceStates(): SimDeviceState[] {
  const states = [1, 2, 3, 4].map((n) =>
    newDeviceState({ id: `SIM-SPR-000${n}`, name: `SPR-000${n}`, advertising: n !== 4 }),
  );
  const field = activatedAtSeedField(new SimDevice(states[2]));
  field.logRecords(SEED_LOG_SIZE, SEED_LOG_START, 5);
  return states;
}

export function seedDevices(): SimDevice[] {
  return seedDeviceStates().map((state) => new SimDevice(state));
}

/** A central over fresh seed devices, without storage or timed logging (tests script it themselves). */
export function createSeedCentral(): SimCentral {
  return new SimCentral(seedDevices(), SEED_OTHERS);
}

/** The device as configured for the seed field's task and activated, as a supervisor's Assign leaves it. */
export function activatedAtSeedField(device: SimDevice): SimDevice {
  Object.assign(device.state, {
    activated: true,
    dose: SEED_FIELD.dose,
    calibration: SEED_FIELD.calibration,
    latitudeE6: Math.floor(SEED_FIELD.latitude * 1e6),
    longitudeE6: Math.floor(SEED_FIELD.longitude * 1e6),
    geofenceRadius: SEED_FIELD.radius,
    recordingType: 0xd1,
  });
  return device;
}
