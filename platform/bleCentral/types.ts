// The BLE central as the device link needs it. Values cross it as base64 text, as ble-plx hands them.

export type AdapterState =
  "Unknown" | "Resetting" | "Unsupported" | "Unauthorized" | "PoweredOff" | "PoweredOn";

export interface Subscription {
  remove(): void;
}

export interface ServiceInfo {
  uuid: string;
  isPrimary: boolean;
}

export interface CharacteristicInfo {
  uuid: string;
  serviceUuid: string;
}

/** A failure reported by the central; `errorCode` follows ble-plx where the central knows one. */
export interface CentralError extends Error {
  errorCode?: number;
}

/** ble-plx's code for a scan refused because Location is switched off (Android 11 and below need it on). */
export const LOCATION_SERVICES_DISABLED = 601;

/** Receives each notification's value (base64) or the error that ended the subscription. */
export type MonitorListener = (error: CentralError | null, value: string | null) => void;

/**
 * A peripheral the central has seen or is connected to. The device procedures talk to the device through
 * these methods (they mirror ble-plx's `Device`).
 */
export interface Peripheral {
  readonly id: string;
  readonly name: string | null;
  /** The link's negotiated MTU, where the platform tells it (a notification carries 3 bytes less). */
  readonly mtu?: number | null;
  services(): Promise<ServiceInfo[]>;
  characteristicsForService(serviceUuid: string): Promise<CharacteristicInfo[]>;
  writeCharacteristicWithResponseForService(
    serviceUuid: string,
    characteristicUuid: string,
    valueBase64: string,
  ): Promise<void>;
  monitorCharacteristicForService(
    serviceUuid: string,
    characteristicUuid: string,
    listener: MonitorListener,
  ): Subscription;
}

export interface ScanOptions {
  allowDuplicates: boolean;
  scanMode: "lowLatency" | "balanced" | "lowPower";
}

export type ScanListener = (error: CentralError | null, peripheral: Peripheral | null) => void;

export interface BleCentral {
  state(): Promise<AdapterState>;
  /** With `emitCurrentState` the current state is reported at once. */
  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): Subscription;
  /** Scans without a service filter; one scan at a time, a new start replaces the listener. */
  startDeviceScan(options: ScanOptions, listener: ScanListener): Promise<void>;
  stopDeviceScan(): Promise<void>;
  connectedDevices(serviceUuids: string[]): Promise<Peripheral[]>;
  isDeviceConnected(peripheralId: string): Promise<boolean>;
  connectToDevice(peripheralId: string, options: { timeout: number }): Promise<Peripheral>;
  cancelDeviceConnection(peripheralId: string): Promise<void>;
  /** Called once when the link drops. */
  onDeviceDisconnected(
    peripheralId: string,
    listener: (error: CentralError | null, peripheral: Peripheral | null) => void,
  ): Subscription;
  discoverAllServicesAndCharacteristicsForDevice(peripheralId: string): Promise<Peripheral>;
  servicesForDevice(peripheralId: string): Promise<ServiceInfo[]>;
  characteristicsForDevice(peripheralId: string, serviceUuid: string): Promise<CharacteristicInfo[]>;
  writeCharacteristicWithResponseForDevice(
    peripheralId: string,
    serviceUuid: string,
    characteristicUuid: string,
    valueBase64: string,
  ): Promise<void>;
  monitorCharacteristicForDevice(
    peripheralId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: MonitorListener,
  ): Subscription;
  destroy(): Promise<void>;
}

/** What every implementation of the seam exports. */
export interface BleCentralModule {
  /** The shared central, created on first use; throws when none can be created on this platform. */
  getBleCentral(): BleCentral;
  /** Destroys the shared central (errors ignored) and creates a new one. */
  resetBleManager(): BleCentral;
  /** Whether the platform's BLE stack is present at all. */
  isBleSupported(): boolean;
}
