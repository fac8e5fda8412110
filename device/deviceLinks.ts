// The app-wide owner of the device links the screens make. A screen's connection manager ends with the screen,
// unless an operation that outlives it (End task after its dialog closed) holds its link: then the link stays
// until the operation lets go, and a screen that opens for the same device meanwhile takes the manager back.

import type { Peripheral } from "@/platform/bleCentral/types";

/** An operation's own hold on a device's link, from its start to its end. */
export interface DeviceLink {
  /** The linked device as it is now; null while the link is down. */
  device(): Peripheral | null;
  /** Done with the link; the screen's manager ends if its screen has gone. Once is enough. */
  release(): void;
}

/** A link over a handle held elsewhere (or none), which releasing does not end. */
export function fixedLink(device: Peripheral | null | undefined): DeviceLink {
  return { device: () => device ?? null, release: () => undefined };
}

/** What the owner needs of a connection manager. */
export interface LinkHolder {
  readonly deviceKey: string;
  /** Whether it is linked to its device now. */
  isLinked(): boolean;
  hold(): DeviceLink;
  /** Taken back by a new screen while an operation holds it after its own screen went; false when it ended. */
  reclaim(): boolean;
  /** Tells when the manager has ended for good. */
  onEnd(listener: () => void): void;
}

export class DeviceLinks<M extends LinkHolder = LinkHolder> {
  private readonly live = new Set<M>();

  /** Tracks a screen's manager until it ends; gives it back. */
  add(manager: M): M {
    this.live.add(manager);
    manager.onEnd(() => this.live.delete(manager));
    return manager;
  }

  /** A manager of this device that an operation kept after its screen went, now the calling screen's. */
  reclaim(deviceKey: string): M | null {
    for (const manager of this.live) if (manager.deviceKey === deviceKey && manager.reclaim()) return manager;
    return null;
  }

  /** A hold on the device's link (the linked manager first); a link that stays down when none is made. */
  hold(deviceKey: string): DeviceLink {
    const managers = [...this.live].filter((manager) => manager.deviceKey === deviceKey);
    const manager = managers.find((candidate) => candidate.isLinked()) ?? managers[0];
    return manager ? manager.hold() : fixedLink(null);
  }
}
