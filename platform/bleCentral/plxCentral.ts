// The phone central over ble-plx's BleManager.

import { Platform } from "react-native";
import { BleManager, ScanMode, type Device } from "react-native-ble-plx";

import { ScanScheduler } from "./scanScheduler";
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
} from "./types";

/** At the default MTU of 23 a notification carries only 20 bytes and a 23-byte record would be cut. */
const ANDROID_MTU = 517;
/**
 * A cancellation is recognised by either this code or the text below, so an error carrying just
 * one of them still counts.
 */
const OPERATION_CANCELLED_CODE = 2;
const OPERATION_CANCELLED_TEXT = "Operation was cancelled";

/**
 * Shared by the native callback, the handle given to the holder and the clean-up by device, so
 * that each sees at once when another has ended the monitor.
 */
interface TrackedMonitor {
  peripheralId: string;
  native: Subscription;
  /** Removed by its holder or ended with the link: a cancellation error then is expected. */
  ended: boolean;
}

function isCancellation(error: CentralError): boolean {
  return error.errorCode === OPERATION_CANCELLED_CODE || error.message === OPERATION_CANCELLED_TEXT;
}

/**
 * Adapts the manager to the app's own central interface. Scans go through the scheduler, and
 * devices are wrapped so that their methods come back through this class. It also keeps track of
 * monitors, ending them when their device is cancelled or its link drops, and hides the
 * cancellation errors that this causes.
 */
export class PlxCentral implements BleCentral {
  private readonly manager: BleManager;
  private readonly scanner: ScanScheduler;
  private readonly monitors = new Set<TrackedMonitor>();
  /**
   * At most one watch per device, kept apart from the subscriptions callers take through
   * `onDeviceDisconnected`.
   */
  private readonly linkWatches = new Map<string, Subscription>();
  /**
   * Devices whose cancel is under way. It covers a monitor taken during the cancel, which
   * `endMonitors` ran too early to mark as ended.
   */
  private readonly cancelling = new Set<string>();

  constructor() {
    this.manager = new BleManager();
    this.scanner = new ScanScheduler({
      // `report` belongs to the scheduler, which passes results to whichever listener is current;
      // that is how the listener can change while this native scan keeps running.
      start: (report) =>
        this.manager.startDeviceScan(
          null,
          { allowDuplicates: true, scanMode: ScanMode.LowLatency },
          (error, device) => report(error, device ? this.wrap(device) : null),
        ),
      stop: () => this.manager.stopDeviceScan(),
    });
  }

  /**
   * Gives callers a plain object instead of the library's device. Its methods call this central
   * rather than the device, so a monitor started through a peripheral is tracked like any other.
   * Name and MTU are copied at this moment and do not follow later changes.
   */
  private wrap(device: Device): Peripheral {
    const central = this;
    return {
      id: device.id,
      name: device.name ?? device.localName ?? null,
      mtu: device.mtu ?? null,
      services: () => central.servicesForDevice(device.id),
      characteristicsForService: (service) => central.characteristicsForDevice(device.id, service),
      writeCharacteristicWithResponseForService: (service, uuid, value) =>
        central.writeCharacteristicWithResponseForDevice(device.id, service, uuid, value),
      monitorCharacteristicForService: (service, uuid, listener) =>
        central.monitorCharacteristicForDevice(device.id, service, uuid, listener),
    };
  }

  state(): Promise<AdapterState> {
    return this.manager.state() as Promise<AdapterState>;
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): Subscription {
    return this.manager.onStateChange((state) => listener(state as AdapterState), emitCurrentState);
  }

  // Every caller scans the same way (no filter, duplicates, low latency), which lets a restart keep the
  // running native scan; the options are therefore fixed at the native start.
  startDeviceScan(_options: ScanOptions, listener: ScanListener): Promise<void> {
    return this.scanner.start(listener);
  }

  stopDeviceScan(): Promise<void> {
    return this.scanner.stop();
  }

  async connectedDevices(serviceUuids: string[]): Promise<Peripheral[]> {
    return (await this.manager.connectedDevices(serviceUuids)).map((d) => this.wrap(d));
  }

  isDeviceConnected(peripheralId: string): Promise<boolean> {
    return this.manager.isDeviceConnected(peripheralId);
  }

  async connectToDevice(peripheralId: string, options: { timeout: number }): Promise<Peripheral> {
    const device = await this.manager.connectToDevice(peripheralId, {
      timeout: options.timeout,
      ...(Platform.OS === "android" ? { requestMTU: ANDROID_MTU } : {}),
    });
    // Reached only when the connect succeeded, so a failed attempt leaves no watch behind.
    this.watchLink(peripheralId);
    return this.wrap(device);
  }

  async cancelDeviceConnection(peripheralId: string): Promise<void> {
    // Marking the device and ending its monitors both come before the native call, because that
    // call can make the monitors report a cancellation while it is still pending.
    this.cancelling.add(peripheralId);
    this.endMonitors(peripheralId);
    try {
      await this.manager.cancelDeviceConnection(peripheralId);
    } finally {
      // Runs when the native cancel fails as well; a leftover id would keep hiding cancellations
      // on a later connection.
      this.cancelling.delete(peripheralId);
    }
  }

  onDeviceDisconnected(
    peripheralId: string,
    listener: (error: CentralError | null, peripheral: Peripheral | null) => void,
  ): Subscription {
    return this.manager.onDeviceDisconnected(peripheralId, (error, device) =>
      listener(error, device ? this.wrap(device) : null),
    );
  }

  async discoverAllServicesAndCharacteristicsForDevice(peripheralId: string): Promise<Peripheral> {
    return this.wrap(await this.manager.discoverAllServicesAndCharacteristicsForDevice(peripheralId));
  }

  async servicesForDevice(peripheralId: string): Promise<ServiceInfo[]> {
    return (await this.manager.servicesForDevice(peripheralId)).map((s) => ({
      uuid: s.uuid,
      isPrimary: s.isPrimary,
    }));
  }

  async characteristicsForDevice(peripheralId: string, serviceUuid: string): Promise<CharacteristicInfo[]> {
    return (await this.manager.characteristicsForDevice(peripheralId, serviceUuid)).map((c) => ({
      uuid: c.uuid,
      serviceUuid: c.serviceUUID,
    }));
  }

  async writeCharacteristicWithResponseForDevice(
    peripheralId: string,
    serviceUuid: string,
    characteristicUuid: string,
    valueBase64: string,
  ): Promise<void> {
    await this.manager.writeCharacteristicWithResponseForDevice(
      peripheralId,
      serviceUuid,
      characteristicUuid,
      valueBase64,
    );
  }

  monitorCharacteristicForDevice(
    peripheralId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: MonitorListener,
  ): Subscription {
    // The record has to exist before the native call, since the callback reads it. The empty
    // `remove` holds the place until the real subscription is returned.
    const tracked: TrackedMonitor = {
      peripheralId,
      native: { remove: () => undefined },
      ended: false,
    };
    tracked.native = this.manager.monitorCharacteristicForDevice(
      peripheralId,
      serviceUuid,
      characteristicUuid,
      (error, characteristic) => {
        if (error) {
          // An error is swallowed only if it is a cancellation and this side caused it. A
          // cancellation nobody here asked for still reaches the listener, and so does any other
          // error, even after the monitor has ended.
          const expected = tracked.ended || this.cancelling.has(peripheralId);
          if (expected && isCancellation(error)) return;
          listener(error, null);
          return;
        }
        // A value still in flight when the monitor ended is dropped; a missing value is passed on
        // as null.
        if (!tracked.ended) listener(null, characteristic?.value ?? null);
      },
    );
    this.monitors.add(tracked);
    return {
      remove: () => {
        // Makes a second `remove`, or one after the link has dropped, do nothing.
        if (tracked.ended && !this.monitors.has(tracked)) return;
        // Set before the native removal, so a cancellation which that removal triggers already
        // counts as expected.
        tracked.ended = true;
        this.monitors.delete(tracked);
        try {
          tracked.native.remove();
        } catch {
          // Already gone with the link.
        }
      },
    };
  }

  async destroy(): Promise<void> {
    // The scan is stopped without the usual grace period, and all subscriptions are released,
    // while the manager still exists; the manager itself goes last.
    await this.scanner.stopNow();
    this.linkWatches.forEach((watch) => watch.remove());
    this.linkWatches.clear();
    [...this.monitors].forEach((m) => this.endMonitor(m));
    await this.manager.destroy();
  }

  /** Every subscription of a device ends when its link drops. */
  private watchLink(peripheralId: string): void {
    // A reconnect replaces the earlier watch, so a single drop is not handled twice.
    this.linkWatches.get(peripheralId)?.remove();
    const watch = this.manager.onDeviceDisconnected(peripheralId, () => {
      // Ends the monitors of this device alone, then retires the watch; the next successful
      // connect sets up a new one.
      this.endMonitors(peripheralId);
      watch.remove();
      this.linkWatches.delete(peripheralId);
    });
    this.linkWatches.set(peripheralId, watch);
  }

  private endMonitors(peripheralId: string): void {
    [...this.monitors].filter((m) => m.peripheralId === peripheralId).forEach((m) => this.endMonitor(m));
  }

  /**
   * Ends a monitor from this side without telling its listener. The flag goes up before the native
   * removal for the same reason as in the holder's own `remove`, and an error from the native side
   * is ignored so that the remaining monitors are still ended.
   */
  private endMonitor(monitor: TrackedMonitor): void {
    monitor.ended = true;
    this.monitors.delete(monitor);
    try {
      monitor.native.remove();
    } catch {
      // Already gone with the link.
    }
  }
}
