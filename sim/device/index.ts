export { SimCentral, SIM_ERROR_CODES, centralError, type OtherPeripheral } from "./simCentral";
export {
  SimDevice,
  DEFAULT_FAULTS,
  MALFORMED_KINDS,
  LINK_BREAK_KINDS,
  ODD_VALUE_KINDS,
  NO_NEXT_FAULTS,
  encodeRecord,
  malformedBytes,
  packLog,
  unpackLog,
  newDeviceState,
  type SimDeviceState,
  type MalformedKind,
  type NextNotificationFaults,
  type SimFaults,
  type SimRecord,
  type SimStep,
} from "./simDevice";
export {
  SEED_FIELD,
  SEED_LOG_SIZE,
  SEED_OTHERS,
  createSeedCentral,
  seedDeviceStates,
  seedDevices,
} from "./seed";
export { SimWorld, SIM_STORAGE_KEY, type DeviceStore } from "./world";
