// A link to one device made and held by a service rather than a screen: it connects to a peripheral already
// seen by a scan, lets the link settle, discovers the services and hands back the handle. It never scans (the
// central scans for one listener at a time, which belongs to the screen showing the list) and it closes only
// a link it made itself.

import { getBleCentral } from "@/platform/bleCentral";
import type { BleCentral, Peripheral, Subscription } from "@/platform/bleCentral/types";

import { sleep, systemClock, type Clock } from "./clock";
import { CONNECT_TIMEOUT_MS, linkTooSmallForRecords, SETTLE_PAUSE_MS } from "./connectionManager";
import { withDeadline } from "./linkDeadline";
import { deviceTexts } from "./texts";

export interface DirectLinkOptions {
  getCentral?: () => BleCentral;
  clock?: Clock;
}

export class DirectLink {
  private handle: Peripheral | null = null;
  private dropSubscription: Subscription | null = null;
  private madeHere = false;
  private dropped = false;
  private readonly central: () => BleCentral;
  private readonly clock: Clock;

  constructor(
    readonly peripheralId: string,
    options: DirectLinkOptions = {},
  ) {
    this.central = options.getCentral ?? getBleCentral;
    this.clock = options.clock ?? systemClock;
  }

  /** The handle while the link holds; null once it dropped or was closed. */
  current(): Peripheral | null {
    return this.dropped ? null : this.handle;
  }

  /** Links the device (or takes over a link the phone already holds); fails with a readable message. */
  async open(): Promise<Peripheral> {
    const central = this.central();
    const already = await central.isDeviceConnected(this.peripheralId).catch(() => false);
    if (!already) {
      const handle = await central.connectToDevice(this.peripheralId, { timeout: CONNECT_TIMEOUT_MS });
      this.madeHere = true;
      if (linkTooSmallForRecords(handle.mtu)) {
        this.close();
        throw new Error(deviceTexts.t("linkTooSmall"));
      }
    }
    this.dropped = false;
    this.dropSubscription?.remove();
    this.dropSubscription = central.onDeviceDisconnected(this.peripheralId, () => {
      this.dropped = true;
    });
    if (this.madeHere) await sleep(SETTLE_PAUSE_MS, this.clock);
    const discovered = await withDeadline(
      central.discoverAllServicesAndCharacteristicsForDevice(this.peripheralId),
      "discovery",
      undefined,
      this.clock,
    );
    if (this.dropped) throw new Error(deviceTexts.t("linkLost"));
    this.handle = discovered;
    return discovered;
  }

  /** Ends the link if this object made it; a link the phone held before stays for its owner. */
  close(): void {
    try {
      this.dropSubscription?.remove();
    } catch {
      // A listener the dropped link already removed.
    }
    this.dropSubscription = null;
    const central = this.central();
    if (this.madeHere) central.cancelDeviceConnection(this.peripheralId).catch(() => undefined);
    this.madeHere = false;
    this.handle = null;
    this.dropped = true;
  }
}
