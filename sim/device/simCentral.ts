// The simulated BLE central: implements the central seam over simulated devices and unrelated peripherals,
// with adapter state and scan errors a test can set. Every wait is a timer, so jest's fake timers drive it.

import { base64ToUint8Array, convertBytesToBase64String, type CharacteristicRole } from "@/device/protocol";
import { CHARACTERISTIC_UUIDS } from "@/device/protocol";
import type {
  AdapterState,
  BleCentral,
  CentralError,
  CharacteristicInfo,
  MonitorListener,
  Peripheral,
  ScanListener,
  ScanOptions,
  ServiceInfo,
  Subscription,
} from "@/platform/bleCentral/types";
import { LOCATION_SERVICES_DISABLED } from "@/platform/bleCentral/types";

import { SIM_LAYOUT, SimDevice, roleOfUuid, type SimDelivery, type SimStep } from "./simDevice";

/** ble-plx's error codes for the failures the simulation produces. */
export const SIM_ERROR_CODES = {
  OperationCancelled: 2,
  OperationTimedOut: 3,
  BluetoothPoweredOff: 102,
  DeviceDisconnected: 201,
  DeviceNotConnected: 205,
  CharacteristicNotFound: 402,
  CharacteristicWriteFailed: 401,
  ScanStartFailed: 600,
  LocationServicesDisabled: LOCATION_SERVICES_DISABLED,
} as const;

export function centralError(message: string, errorCode?: number): CentralError {
  const error = new Error(message) as CentralError;
  error.errorCode = errorCode;
  return error;
}

/** A peripheral that is not a sprayer device: it advertises, may have no name and offers no services. */
export interface OtherPeripheral {
  id: string;
  name: string | null;
}

interface MonitorEntry {
  peripheralId: string;
  role: CharacteristicRole;
  listener: MonitorListener;
  live: boolean;
}

interface WriteRecord {
  peripheralId: string;
  role: CharacteristicRole;
  bytes: number[];
}

/** A zero latency answers within the same turn (a 0 ms timer would still cost a fake-timer tick). */
function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

class SimPeripheral implements Peripheral {
  constructor(
    private central: SimCentral,
    readonly id: string,
    readonly name: string | null,
    readonly mtu: number | null = null,
  ) {}

  services(): Promise<ServiceInfo[]> {
    return this.central.servicesForDevice(this.id);
  }

  characteristicsForService(serviceUuid: string): Promise<CharacteristicInfo[]> {
    return this.central.characteristicsForDevice(this.id, serviceUuid);
  }

  writeCharacteristicWithResponseForService(serviceUuid: string, uuid: string, value: string): Promise<void> {
    return this.central.writeCharacteristicWithResponseForDevice(this.id, serviceUuid, uuid, value);
  }

  monitorCharacteristicForService(
    serviceUuid: string,
    uuid: string,
    listener: MonitorListener,
  ): Subscription {
    return this.central.monitorCharacteristicForDevice(this.id, serviceUuid, uuid, listener);
  }
}

export class SimCentral implements BleCentral {
  adapterState: AdapterState = "PoweredOn";
  /** Read by the web build's permission service: false walks the refused path. */
  permissionGranted = true;
  /** Starting a scan fails with this message. */
  scanStartError: string | null = null;
  /** Location switched off on a phone that scans only with it on (Android 11 and below): each scan is refused. */
  locationOff = false;
  /** Interval between the advertisement reports of a running scan, ms. */
  advertiseIntervalMs = 100;
  /** Every write made over the air, in order. */
  readonly writes: WriteRecord[] = [];
  /** How often a scan was started (a test can see restarts). */
  scanStarts = 0;
  destroyed = false;

  private devices = new Map<string, SimDevice>();
  private others = new Map<string, OtherPeripheral>();
  private connected = new Set<string>();
  private stateListeners = new Set<(state: AdapterState) => void>();
  private disconnectListeners = new Map<
    string,
    Set<(error: CentralError | null, p: Peripheral | null) => void>
  >();
  private monitors = new Set<MonitorEntry>();
  /** Per device, notifications not yet delivered, in the order the device sent them. */
  private inFlight = new Map<string, { role: CharacteristicRole; value: string; ready: boolean }[]>();
  private scanListener: ScanListener | null = null;
  private scanTimer: ReturnType<typeof setInterval> | null = null;

  constructor(devices: SimDevice[] = [], others: OtherPeripheral[] = []) {
    devices.forEach((d) => this.addDevice(d));
    others.forEach((o) => this.others.set(o.id, o));
  }

  // ---- control for tests and the web build ----

  addDevice(device: SimDevice): void {
    this.devices.set(device.id, device);
  }

  addOther(peripheral: OtherPeripheral): void {
    this.others.set(peripheral.id, peripheral);
  }

  device(nameOrId: string): SimDevice {
    const found = this.devices.get(nameOrId) ?? [...this.devices.values()].find((d) => d.name === nameOrId);
    if (!found) throw new Error(`No simulated device ${nameOrId}`);
    return found;
  }

  allDevices(): SimDevice[] {
    return [...this.devices.values()];
  }

  setAdapterState(state: AdapterState): void {
    this.adapterState = state;
    if (state !== "PoweredOn") {
      this.stopScanTimer();
      [...this.connected].forEach((id) => this.dropLink(id));
    }
    [...this.stateListeners].forEach((listener) => listener(state));
  }

  /** The device takes a link that did not come from this app's managers (it is found already connected). */
  preconnect(id: string): void {
    this.connected.add(this.device(id).id);
  }

  isConnected(id: string): boolean {
    return this.connected.has(id);
  }

  /** The device drops the link, as if it went out of range or lost power. */
  dropLink(id: string): void {
    if (!this.connected.delete(id)) return;
    for (const entry of this.monitors) {
      if (entry.peripheralId === id) entry.live = false;
    }
    const peripheral = this.peripheralFor(id);
    [...(this.disconnectListeners.get(id) ?? [])].forEach((listener) =>
      listener(centralError(`Device ${id} was disconnected`, SIM_ERROR_CODES.DeviceDisconnected), peripheral),
    );
  }

  /** The device is switched off: the link drops and it falls silent until switched on again. */
  switchOff(id: string): void {
    const device = this.device(id);
    device.state.switchedOff = true;
    this.dropLink(device.id);
    device.onChange?.();
  }

  switchOn(id: string): void {
    const device = this.device(id);
    device.state.switchedOff = false;
    device.onChange?.();
  }

  /** A running scan reports an error. */
  emitScanError(message = "Scan failed"): void {
    this.scanListener?.(centralError(message, SIM_ERROR_CODES.ScanStartFailed), null);
  }

  /** Notification subscriptions that their holder has not removed and the link has not ended. */
  liveSubscriptions(peripheralId?: string): number {
    return [...this.monitors].filter((m) => m.live && (!peripheralId || m.peripheralId === peripheralId))
      .length;
  }

  listenerCounts(): { state: number; disconnect: number; monitors: number; scanning: boolean } {
    let disconnect = 0;
    this.disconnectListeners.forEach((set) => (disconnect += set.size));
    return {
      state: this.stateListeners.size,
      disconnect,
      monitors: this.liveSubscriptions(),
      scanning: this.scanListener !== null,
    };
  }

  /** Bytes written to a role of a device, in order. */
  writesTo(peripheralId: string, role?: CharacteristicRole): number[][] {
    return this.writes
      .filter((w) => w.peripheralId === peripheralId && (!role || w.role === role))
      .map((w) => w.bytes);
  }

  // ---- the central seam ----

  async state(): Promise<AdapterState> {
    return this.adapterState;
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): Subscription {
    this.stateListeners.add(listener);
    if (emitCurrentState) listener(this.adapterState);
    return { remove: () => this.stateListeners.delete(listener) };
  }

  async startDeviceScan(_options: ScanOptions, listener: ScanListener): Promise<void> {
    if (this.scanStartError) throw centralError(this.scanStartError, SIM_ERROR_CODES.ScanStartFailed);
    if (this.adapterState !== "PoweredOn") {
      throw centralError("BluetoothLE is powered off", SIM_ERROR_CODES.BluetoothPoweredOff);
    }
    this.scanStarts++;
    this.scanListener = listener;
    if (this.locationOff) {
      // As on such a phone: the scan starts and ends at once with the error.
      const error = centralError("Location services are disabled", SIM_ERROR_CODES.LocationServicesDisabled);
      queueMicrotask(() => listener(error, null));
      return;
    }
    if (this.scanTimer === null) {
      this.scanTimer = setInterval(() => this.advertise(), this.advertiseIntervalMs);
    }
  }

  async stopDeviceScan(): Promise<void> {
    this.scanListener = null;
    this.stopScanTimer();
  }

  /**
   * As ble-plx answers: only the connected peripherals that expose one of the listed services, so an empty
   * list gives none (Android returns nothing for it, iOS retrieves peripherals by service).
   */
  async connectedDevices(serviceUuids: string[]): Promise<Peripheral[]> {
    const wanted = new Set(serviceUuids.map((uuid) => uuid.toLowerCase()));
    return [...this.connected]
      .filter((id) => this.exposesAny(id, wanted))
      .map((id) => this.peripheralFor(id));
  }

  async isDeviceConnected(id: string): Promise<boolean> {
    return this.connected.has(id);
  }

  async connectToDevice(id: string, options: { timeout: number }): Promise<Peripheral> {
    const device = this.devices.get(id);
    const other = this.others.get(id);
    if (this.adapterState !== "PoweredOn") {
      throw centralError("BluetoothLE is powered off", SIM_ERROR_CODES.BluetoothPoweredOff);
    }
    if (!device?.advertising && !other && !this.connected.has(id)) {
      await wait(options.timeout);
      throw centralError("Operation timed out", SIM_ERROR_CODES.OperationTimedOut);
    }
    if (device) {
      await wait(device.faults.latencyMs);
      if (device.faults.connectError) throw centralError(device.faults.connectError);
      this.connected.add(id);
      this.checkStep(device, "connect");
    } else {
      this.connected.add(id);
    }
    return this.peripheralFor(id);
  }

  async cancelDeviceConnection(id: string): Promise<void> {
    if (!this.connected.has(id)) {
      throw centralError(`Device ${id} is not connected`, SIM_ERROR_CODES.DeviceNotConnected);
    }
    this.dropLink(id);
  }

  onDeviceDisconnected(
    id: string,
    listener: (error: CentralError | null, peripheral: Peripheral | null) => void,
  ): Subscription {
    const set = this.disconnectListeners.get(id) ?? new Set();
    set.add(listener);
    this.disconnectListeners.set(id, set);
    return { remove: () => set.delete(listener) };
  }

  async discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<Peripheral> {
    const device = await this.linkStep(id, "discover");
    return this.peripheralFor(device?.id ?? id);
  }

  async servicesForDevice(id: string): Promise<ServiceInfo[]> {
    const device = await this.linkStep(id, "services");
    if (!device) return [];
    return SIM_LAYOUT.filter(({ roles }) => roles.some((r) => device.hasRole(r))).map(({ service }) => ({
      uuid: service,
      isPrimary: true,
    }));
  }

  async characteristicsForDevice(id: string, serviceUuid: string): Promise<CharacteristicInfo[]> {
    const device = await this.linkStep(id, null);
    const layout = SIM_LAYOUT.find((l) => l.service === serviceUuid.toLowerCase());
    if (!device || !layout) return [];
    return layout.roles
      .filter((role) => device.hasRole(role))
      .map((role) => ({ uuid: CHARACTERISTIC_UUIDS[role], serviceUuid: layout.service }));
  }

  async writeCharacteristicWithResponseForDevice(
    id: string,
    serviceUuid: string,
    uuid: string,
    valueBase64: string,
  ): Promise<void> {
    const role = roleOfUuid(uuid);
    const device = await this.linkStep(id, role ? `write:${role}` : null);
    if (!device || !role || !device.hasRole(role) || !this.inService(role, serviceUuid)) {
      throw centralError(`Characteristic ${uuid} not found`, SIM_ERROR_CODES.CharacteristicNotFound);
    }
    if (device.faults.writeError?.role === role) {
      throw centralError(device.faults.writeError.message, SIM_ERROR_CODES.CharacteristicWriteFailed);
    }
    const bytes = base64ToUint8Array(valueBase64);
    this.writes.push({ peripheralId: id, role, bytes: Array.from(bytes) });
    const notes = device.handleWrite(role, bytes);
    notes.forEach((note, i) => {
      setTimeout(
        () => {
          if (!this.connected.has(id)) return;
          for (const delivery of device.deliveriesOf(note)) this.deliverInOrder(id, note.role, delivery);
        },
        device.faults.notificationDelayMs + i * 2,
      );
    });
  }

  monitorCharacteristicForDevice(
    id: string,
    _serviceUuid: string,
    uuid: string,
    listener: MonitorListener,
  ): Subscription {
    const role = roleOfUuid(uuid);
    const entry: MonitorEntry = { peripheralId: id, role: role ?? "NOTIFY", listener, live: true };
    this.monitors.add(entry);
    const device = this.devices.get(id);
    if (device) this.checkStepSync(device, "monitor");
    if (!this.connected.has(id) || !role || !device?.hasRole(role)) {
      const error = !this.connected.has(id)
        ? centralError(`Device ${id} is not connected`, SIM_ERROR_CODES.DeviceNotConnected)
        : centralError(`Characteristic ${uuid} not found`, SIM_ERROR_CODES.CharacteristicNotFound);
      setTimeout(() => entry.live && listener(error, null), 0);
    }
    return {
      remove: () => {
        entry.live = false;
        this.monitors.delete(entry);
      },
    };
  }

  async destroy(): Promise<void> {
    this.stopScanTimer();
    this.scanListener = null;
    [...this.connected].forEach((id) => this.dropLink(id));
    this.stateListeners.clear();
    this.destroyed = true;
  }

  // ---- internals ----

  /** Unrelated peripherals expose none of the device's services. */
  private exposesAny(id: string, serviceUuids: Set<string>): boolean {
    const device = this.devices.get(id);
    if (!device) return false;
    return SIM_LAYOUT.some(
      ({ service, roles }) => serviceUuids.has(service) && roles.some((role) => device.hasRole(role)),
    );
  }

  private peripheralFor(id: string): Peripheral {
    const name = this.devices.get(id)?.name ?? this.others.get(id)?.name ?? null;
    return new SimPeripheral(this, id, name, this.devices.get(id)?.faults.mtu ?? null);
  }

  private inService(role: CharacteristicRole, serviceUuid: string): boolean {
    return SIM_LAYOUT.some((l) => l.service === serviceUuid.toLowerCase() && l.roles.includes(role));
  }

  private stopScanTimer(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  private advertise(): void {
    const reports: Peripheral[] = [
      ...[...this.devices.values()].filter((d) => d.advertising && !this.connected.has(d.id)),
      ...this.others.values(),
    ].map((p) => this.peripheralFor(p.id));
    for (const report of reports) {
      if (!this.scanListener) return;
      this.scanListener(null, report);
    }
  }

  /** The latency of one operation over the link, then the link checks (connected, planned drop). */
  private async linkStep(id: string, step: SimStep | null): Promise<SimDevice | null> {
    const device = this.devices.get(id) ?? null;
    if (device) await wait(device.faults.latencyMs);
    if (device && step && device.faults.stallAt === step) await new Promise<never>(() => undefined);
    if (!this.connected.has(id)) {
      throw centralError(`Device ${id} is not connected`, SIM_ERROR_CODES.DeviceNotConnected);
    }
    if (device && step) this.checkStep(device, step);
    return device;
  }

  private checkStep(device: SimDevice, step: SimStep): void {
    if (device.faults.disconnectAt !== step) return;
    device.faults.disconnectAt = null;
    this.dropLink(device.id);
    throw centralError(`Device ${device.id} was disconnected`, SIM_ERROR_CODES.DeviceDisconnected);
  }

  private checkStepSync(device: SimDevice, step: SimStep): void {
    if (device.faults.disconnectAt !== step) return;
    device.faults.disconnectAt = null;
    this.dropLink(device.id);
  }

  /**
   * A link keeps the order of its notifications: a late one holds back those behind it, none overtakes.
   * Undelayed traffic keeps its timing (same turn), so the normal behaviour is unchanged.
   */
  private deliverInOrder(id: string, role: CharacteristicRole, delivery: SimDelivery): void {
    // Held in a queue on the timers alone (no wall clock), so that fake timers keep the order as real ones do.
    const queue = this.inFlight.get(id) ?? [];
    this.inFlight.set(id, queue);
    const entry = { role, value: convertBytesToBase64String(delivery.bytes), ready: delivery.delayMs <= 0 };
    queue.push(entry);
    if (!entry.ready)
      setTimeout(() => {
        entry.ready = true;
        this.flush(id);
      }, delivery.delayMs);
    this.flush(id);
  }

  /** Delivers the notifications at the head of the queue that are due; a late one holds back those behind it. */
  private flush(id: string): void {
    const queue = this.inFlight.get(id) ?? [];
    while (queue.length > 0 && queue[0].ready) {
      const { role, value } = queue.shift()!;
      if (this.connected.has(id)) this.deliver(id, role, value);
    }
  }

  private deliver(id: string, role: CharacteristicRole, valueBase64: string): void {
    for (const entry of [...this.monitors]) {
      if (entry.live && entry.peripheralId === id && entry.role === role) entry.listener(null, valueBase64);
    }
  }
}
