// The connection manager: gives one screen a live link to one device named by its advertised key. It follows
// the adapter, finds the device among the connected peripherals or by scanning, connects, lists services and
// searches again by itself when the link drops. `useDeviceLink` attaches one to a screen; an operation that may
// outlive the screen holds the link through `deviceLinks`.

import { getBleCentral } from "@/platform/bleCentral";
import {
  LOCATION_SERVICES_DISABLED,
  type AdapterState,
  type BleCentral,
  type CentralError,
  type Peripheral,
  type Subscription,
} from "@/platform/bleCentral/types";
import { logger } from "@/platform/logger";
import { Store, type Observable } from "@/platform/observable";
import { permissions as platformPermissions } from "@/platform/permissions";
import type { Permissions } from "@/platform/permissions/types";

import { sleep, systemClock, type Clock } from "./clock";
import { DeviceLinks, type DeviceLink, type LinkHolder } from "./deviceLinks";
import { LINK_DEADLINE_MS, withDeadline, type LinkOperation } from "./linkDeadline";
import { RECORD_LENGTH, SERVICE_UUIDS } from "./protocol";
import { deviceTexts } from "./texts";

export type ConnectionStatus =
  | "initializing"
  | "checking_permission"
  | "permission_denied"
  | "power_on"
  | "power_off"
  | "location_off"
  | "scanning"
  | "connecting"
  | "connected"
  | "ready"
  | "disconnected"
  | "connection_failed"
  | "error"
  | "scan_timeout"
  | "unsupported";

export interface ServiceEntry {
  uuid: string;
  isPrimary: boolean;
}

export interface ConnectionState {
  status: ConnectionStatus;
  peripheralId: string | null;
  services: ServiceEntry[] | null;
  device: Peripheral | null;
  connectedDevice: Peripheral | null;
  isReady: boolean;
  isScanning: boolean;
  isConnecting: boolean;
  scannedDevices: Record<string, Peripheral>;
  /** Why the last connection failed, when there is more to say than that it failed. */
  failure: string | null;
}

export const INITIAL_CONNECTION_STATE: ConnectionState = Object.freeze({
  status: "initializing",
  peripheralId: null,
  services: null,
  device: null,
  connectedDevice: null,
  isReady: false,
  isScanning: false,
  isConnecting: false,
  scannedDevices: {},
  failure: null,
}) as ConnectionState;

/** A notification carries the MTU less 3 bytes: below a record's length every record would arrive cut. */
export function linkTooSmallForRecords(mtu: number | null | undefined): boolean {
  return typeof mtu === "number" && mtu > 0 && mtu - ATT_HEADER_BYTES < RECORD_LENGTH;
}

const ATT_HEADER_BYTES = 3;

/** A scan that failed: because Location is switched off (Android 11 and below scan only with it on), or else. */
function scanFailedStatus(error: CentralError): ConnectionStatus {
  return error.errorCode === LOCATION_SERVICES_DISABLED ? "location_off" : "error";
}

/** An adapter that is not on: refused to this app by the system (its Bluetooth setting), or off. */
function notOnStatus(state: AdapterState): ConnectionStatus {
  return state === "Unauthorized" ? "permission_denied" : "power_off";
}

/**
 * The one pause the link keeps: between the connection being made and the discovery of its services. Android
 * settles a new link in its first moments (connection parameters, the MTU exchange, the device's own
 * service-changed indication), and a discovery started inside them fails or comes back empty on some phones.
 * Every other step waits for the answer it needs instead of for time: the permission prompt for the user, the
 * adapter's state for its watch, each GATT operation for the one before it (ble-plx queues them, and refreshes
 * its GATT cache with its own delay), a scan start for the platform's start limit (the scan scheduler).
 */
export const SETTLE_PAUSE_MS = 500;
/**
 * Pause before a search that follows a failed one (a scan that would not start, an adapter not yet on): the
 * platform would refuse the scan at once again, and retrying without a pause would hold the one thread.
 */
export const RETRY_PAUSE_MS = 500;
export const CONNECT_TIMEOUT_MS = 10_000;
const LOG_TAG = "[useBLEAutoPLX]";

type Logger = Pick<Console, "log" | "warn" | "error">;

export interface ConnectionManagerOptions {
  /** Gives the shared central; throwing means BLE is unavailable ("unsupported"). */
  getCentral?: () => BleCentral;
  permissions?: Permissions;
  clock?: Clock;
  logger?: Logger;
}

type StatePatch = Partial<Omit<ConnectionState, "isReady" | "isScanning" | "isConnecting">>;

interface SearchCycle {
  /** Set on the already-connected path: the teardown keeps the connection taken over. */
  keepConnection: boolean;
  /** Set when the cycle restarts a scan for a new name: the peripherals already seen stay listed. */
  keepSeen: boolean;
  /** Set once the scan or the already-connected check has taken a device: the other one then lets it be. */
  taken: boolean;
  /** The search before this one failed: this one waits a moment first. */
  retry: boolean;
  /** Set by the cycle's teardown. */
  ended: boolean;
}

function ignore(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Errors of cancel, stop and remove do not matter.
  }
}

export class ConnectionManager implements Observable<ConnectionState>, LinkHolder {
  private readonly store = new Store<ConnectionState>(INITIAL_CONNECTION_STATE);
  private central: BleCentral | null = null;
  private readonly getCentral: () => BleCentral;
  private readonly permissions: Permissions;
  private readonly clock: Clock;
  private readonly logger: Logger;

  private permissionGranted = false;
  private poweredOn = false;
  private connecting = false;
  private active = false;
  private started = false;
  private connection: Peripheral | null = null;
  private disconnectSubscription: Subscription | null = null;
  private stateSubscription: Subscription | null = null;
  private teardown: (() => void) | null = null;
  private rescanForNewName = false;
  private evaluationQueued = false;
  /** Operations holding the link; while any does, the screen's dispose waits for them. */
  private holds = 0;
  private screenGone = false;
  private ended = false;
  private readonly endListeners: (() => void)[] = [];

  constructor(
    private key: string,
    options: ConnectionManagerOptions = {},
  ) {
    this.getCentral = options.getCentral ?? getBleCentral;
    this.permissions = options.permissions ?? platformPermissions;
    this.clock = options.clock ?? systemClock;
    this.logger = options.logger ?? logger;
  }

  get deviceKey(): string {
    return this.key;
  }

  // ---- observation ----

  getSnapshot = (): ConnectionState => this.store.getSnapshot();

  subscribe = this.store.subscribe;

  private get state(): ConnectionState {
    return this.store.getSnapshot();
  }

  // ---- lifecycle ----

  /** The start sequence; runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.active = true;
    void this.runStartSequence();
  }

  /** The device advertises its key as its Bluetooth name: a new key means a search for another name. */
  setDeviceKey(deviceKey: string): void {
    if (deviceKey === this.key) return;
    this.key = deviceKey;
    // A running scan compares the name it started with; without a fresh scan the new name would never be looked
    // for, and typing a device's key in the list could not connect to it.
    if (this.state.status === "scanning" && !this.state.device) this.rescanForNewName = true;
    this.queueEvaluation();
  }

  /** The application's route changed: the scan stops, nothing else. */
  onRouteChange(): void {
    this.cleanupScanning();
  }

  /**
   * The screen that owns this manager is in view again: a search the route change stopped starts afresh, so
   * the status no longer claims a scan that does not run and a device switched on meanwhile appears.
   */
  resumeScanning(): void {
    if (this.state.status !== "scanning" || this.state.device) return;
    this.rescanForNewName = true;
    this.queueEvaluation();
  }

  /** The screen lets go; an operation still holding the link keeps it until it is done. */
  dispose(): void {
    if (this.holds > 0) {
      this.screenGone = true;
      this.cleanupScanning();
      return;
    }
    this.end();
  }

  // ---- holds ----

  isLinked(): boolean {
    return this.active && this.state.connectedDevice !== null;
  }

  /** The link for an operation that may outlive the screen: it stays until the hold is released. */
  hold(): DeviceLink {
    this.holds += 1;
    let released = false;
    return {
      device: () => (this.active ? this.state.connectedDevice : null),
      release: () => {
        if (released) return;
        released = true;
        this.holds -= 1;
        if (this.holds === 0 && this.screenGone) this.end();
      },
    };
  }

  reclaim(): boolean {
    if (this.ended || !this.screenGone) return false;
    this.screenGone = false;
    return true;
  }

  onEnd(listener: () => void): void {
    if (this.ended) listener();
    else this.endListeners.push(listener);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.screenGone = false;
    this.logger.log(`${LOG_TAG} Cleaning up BLEAutoPLX`);
    this.runTeardown();
    ignore(() => this.cleanupAll());
    this.endListeners.splice(0).forEach((listener) => listener());
  }

  // ---- cleanup operations ----

  cleanupScanning = (): void => {
    if (this.central) ignore(() => this.central?.stopDeviceScan());
  };

  cleanupConnection = (): void => {
    this.logger.log("cleanupConnection");
    if (this.disconnectSubscription) {
      this.logger.log("removing disconnect subscription");
      ignore(() => this.disconnectSubscription?.remove());
      this.disconnectSubscription = null;
    }
    const connection = this.connection;
    if (connection) {
      ignore(() => this.central?.cancelDeviceConnection(connection.id));
      this.connection = null;
    }
    this.connecting = false;
    if (this.active)
      this.setState({ connectedDevice: null, device: null, services: null, peripheralId: null });
  };

  cleanupStateSubscription = (): void => {
    ignore(() => this.stateSubscription?.remove());
    this.stateSubscription = null;
  };

  cleanupAll = (): void => {
    this.logger.log("cleanupAll");
    this.cleanupStateSubscription();
    this.cleanupScanning();
    this.cleanupConnection();
    this.active = false;
  };

  // ---- internals ----

  private setState(patch: StatePatch): void {
    const previous = this.state;
    const next = { ...previous, ...patch };
    const changed = (Object.keys(patch) as (keyof StatePatch)[]).some((key) => previous[key] !== next[key]);
    if (!changed) return;
    next.isReady = next.status === "ready";
    next.isScanning = next.status === "scanning";
    next.isConnecting = next.status === "connecting";
    if (
      previous.status !== next.status ||
      previous.device !== next.device ||
      previous.connectedDevice !== next.connectedDevice
    ) {
      this.queueEvaluation();
    }
    this.store.set(next);
  }

  private setStatus(status: ConnectionStatus): void {
    if (this.active) this.setState({ status });
  }

  private settle(): Promise<void> {
    return sleep(SETTLE_PAUSE_MS, this.clock);
  }

  /** A central operation that the device may never answer gets a deadline; its failure is the step's failure. */
  private timed<T>(operation: Promise<T>, kind: LinkOperation = "discovery"): Promise<T> {
    return withDeadline(operation, kind, LINK_DEADLINE_MS, this.clock);
  }

  private async runStartSequence(): Promise<void> {
    let central: BleCentral;
    try {
      central = this.getCentral();
      this.central = central;
    } catch (error) {
      this.logger.warn(`${LOG_TAG} BLE central unavailable:`, error instanceof Error ? error.message : error);
      this.setStatus("unsupported");
      return;
    }
    this.setStatus("checking_permission");
    try {
      const granted = await this.permissions.requestBluetooth();
      if (!granted) {
        this.setStatus("permission_denied");
        return;
      }
      if (!this.active) return;
      this.permissionGranted = true;
      this.queueEvaluation();
      const current = await central.state();
      if (!this.active) return;
      this.stateSubscription = central.onStateChange((state) => this.applyAdapterState(state), true);
      this.applyAdapterState(current);
    } catch (error) {
      this.logger.error(`${LOG_TAG} Start sequence failed:`, error);
      this.setStatus("error");
    }
  }

  private applyAdapterState(state: AdapterState): void {
    if (!this.active) return;
    const on = state === "PoweredOn";
    if (on !== this.poweredOn) {
      this.poweredOn = on;
      this.queueEvaluation();
    }
    this.setStatus(on ? "power_on" : notOnStatus(state));
  }

  // Search evaluations are batched like effects after a render: every change in one synchronous stretch
  // leads to one evaluation.
  private queueEvaluation(): void {
    if (this.evaluationQueued) return;
    this.evaluationQueued = true;
    // A promise job rather than queueMicrotask, which fake timers replace.
    void Promise.resolve().then(() => {
      this.evaluationQueued = false;
      this.evaluate();
    });
  }

  private runTeardown(): void {
    const teardown = this.teardown;
    this.teardown = null;
    teardown?.();
  }

  private evaluate(): void {
    this.runTeardown();
    const rescan = this.rescanForNewName;
    this.rescanForNewName = false;
    const { device, connectedDevice, status } = this.state;
    if (!this.active || !this.permissionGranted || !this.poweredOn) return;
    if (device || connectedDevice || status === "connecting") return;
    if (status === "scanning" && !rescan) return;
    if (rescan) this.cleanupScanning();
    // A fresh scan for a new name keeps the peripherals just seen, so the device list does not blink empty.
    const cycle: SearchCycle = {
      keepConnection: false,
      keepSeen: rescan,
      taken: false,
      retry: status === "error" || status === "power_off" || status === "location_off",
      ended: false,
    };
    this.teardown = () => {
      cycle.ended = true;
      this.logger.log(`${LOG_TAG} Cleaning up BLEAutoPLX`);
      if (!cycle.keepConnection) ignore(() => this.cleanupConnection());
      this.cleanupScanning();
    };
    void this.runSearchCycle(cycle, this.key);
  }

  /**
   * The check for the device among the peripherals already connected and the scan run side by side: a device
   * connected already does not advertise, so the scan cannot find it, and the check need not hold the scan up.
   * Whichever finds the device first takes it.
   */
  private async runSearchCycle(cycle: SearchCycle, name: string): Promise<void> {
    const central = this.central;
    if (!central) return;
    if (cycle.retry) {
      await sleep(RETRY_PAUSE_MS, this.clock);
      if (cycle.ended || !this.active) return;
    }
    const scanning = this.scan(central, name, cycle);
    try {
      // ble-plx lists connected peripherals by service: an empty list would find none.
      const connected = await this.timed(central.connectedDevices(Object.values(SERVICE_UUIDS)));
      const found = connected.find((p) => p.name === name);
      if (
        found &&
        (await this.timed(central.isDeviceConnected(found.id))) &&
        this.stillLooking(cycle, name)
      ) {
        cycle.taken = true;
        this.cleanupScanning();
        await this.takeOver(cycle, central, found);
      }
    } catch {
      // A failed check leaves the scan to find the device.
    }
    await scanning;
  }

  /** The search of this cycle is still on: nothing taken, the same name, the scan not ended by a failure. */
  private stillLooking(cycle: SearchCycle, name: string): boolean {
    const { status, device } = this.state;
    return (
      this.active && !cycle.taken && !this.connecting && !device && name === this.key && status === "scanning"
    );
  }

  private async takeOver(cycle: SearchCycle, central: BleCentral, found: Peripheral): Promise<void> {
    cycle.keepConnection = true;
    this.connection = found;
    this.setState({ device: found, connectedDevice: found, peripheralId: found.id, status: "connected" });
    this.replaceDisconnectListener(central, found, false);
    try {
      const services = await this.timed(central.servicesForDevice(found.id));
      if (!this.active) return;
      this.setState({ services: services.map(({ uuid, isPrimary }) => ({ uuid, isPrimary })) });
      this.setStatus("ready");
    } catch (error) {
      this.logger.error(`${LOG_TAG} Service listing failed:`, error);
      this.setStatus("error");
    }
  }

  private async scan(central: BleCentral, name: string, cycle: SearchCycle): Promise<void> {
    this.setStatus("scanning");
    try {
      const adapter = await central.state();
      if (cycle.taken) return;
      if (adapter !== "PoweredOn") {
        this.setStatus(notOnStatus(adapter));
        return;
      }
    } catch {
      this.setStatus("error");
      return;
    }
    if (!this.active) return;
    if (!cycle.keepSeen && Object.keys(this.state.scannedDevices).length > 0)
      this.setState({ scannedDevices: {} });
    try {
      await central.startDeviceScan(
        { allowDuplicates: true, scanMode: "lowLatency" },
        (error, peripheral) => {
          if (error) {
            this.setStatus(scanFailedStatus(error));
            return;
          }
          if (!peripheral || !this.active) return;
          if (!(peripheral.id in this.state.scannedDevices)) {
            this.setState({ scannedDevices: { ...this.state.scannedDevices, [peripheral.id]: peripheral } });
          }
          if (this.active && peripheral.name === name && !cycle.taken && !this.connecting) {
            cycle.taken = true;
            this.cleanupScanning();
            this.setState({ device: peripheral, status: "connecting" });
            void this.connect(central, peripheral);
          }
        },
      );
    } catch (error) {
      this.logger.error(`${LOG_TAG} Scan failed to start:`, error);
      this.setStatus(scanFailedStatus(error as CentralError));
    }
  }

  private async connect(central: BleCentral, peripheral: Peripheral): Promise<void> {
    if (this.connecting || !this.active) return;
    this.connecting = true;
    try {
      const handle = await central.connectToDevice(peripheral.id, { timeout: CONNECT_TIMEOUT_MS });
      if (linkTooSmallForRecords(handle.mtu)) {
        // A cut record would be read as something else: the link is refused with its reason.
        this.logger.error(`${LOG_TAG} Link MTU too small for records:`, handle.mtu);
        ignore(() => central.cancelDeviceConnection(handle.id));
        this.setState({ status: "connection_failed", failure: deviceTexts.t("linkTooSmall") });
        this.connecting = false;
        return;
      }
      if (!this.active) {
        ignore(() => central.cancelDeviceConnection(handle.id));
        return;
      }
      this.connection = handle;
      this.setState({ connectedDevice: handle, peripheralId: handle.id, status: "connected" });
      this.logger.log("connectedDevice", handle.id);
      this.logger.log("connectedDevice.id", handle.id);
      this.logger.log("connectedDevice.name", handle.name);
      this.replaceDisconnectListener(central, handle, true);
      await this.settle();
      if (!this.active) {
        ignore(() => central.cancelDeviceConnection(handle.id));
        return;
      }
      const discovered = await this.timed(central.discoverAllServicesAndCharacteristicsForDevice(handle.id));
      if (!this.active) {
        ignore(() => central.cancelDeviceConnection(handle.id));
        return;
      }
      const services = await this.timed(central.servicesForDevice(discovered.id));
      if (!this.active) return;
      this.connection = discovered;
      this.setState({
        services: services.map(({ uuid, isPrimary }) => ({ uuid, isPrimary })),
        connectedDevice: discovered,
        status: "ready",
        failure: null,
      });
      this.connecting = false;
    } catch (error) {
      this.logger.error(`${LOG_TAG} Connection failed:`, error instanceof Error ? error.message : error);
      this.setStatus("connection_failed");
      this.connecting = false;
    }
  }

  private replaceDisconnectListener(central: BleCentral, peripheral: Peripheral, logDrop: boolean): void {
    ignore(() => this.disconnectSubscription?.remove());
    const subscription = central.onDeviceDisconnected(peripheral.id, (_error, dropped) => {
      if (this.active) {
        this.connection = null;
        this.setState({
          connectedDevice: null,
          device: null,
          services: null,
          peripheralId: null,
          status: "disconnected",
        });
        if (logDrop) {
          this.logger.log("disconnected");
          this.logger.log("device", dropped?.id ?? peripheral.id);
        }
      }
      this.connecting = false;
      ignore(() => subscription.remove());
      if (this.disconnectSubscription === subscription) this.disconnectSubscription = null;
    });
    this.disconnectSubscription = subscription;
  }
}

/** The program's one owner of the screens' device links. */
export const deviceLinks = new DeviceLinks<ConnectionManager>();
