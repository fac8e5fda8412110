// The demo's simulator panel as plain functions over the simulated central: what a device card shows and what
// each of its buttons does, with the line of feedback the panel shows after it.

import type { SimCentral } from "@/sim/device/simCentral";

/** How many notifications the lose and repeat buttons affect. */
export const NEXT_NOTIFICATIONS = 2;
/** Records a spray is logged over, as a short run through the meter would be. */
export const SPRAY_RECORDS = 10;
/** A bound on one spray, so a slip of the keyboard does not flood the device's totaliser. */
export const MAX_SPRAY_ML = 1_000_000;

export const SIM_PANEL_TEXTS = {
  title: "Simulated devices",
  intro: "Demo tool: act on the simulated devices as the field would.",
  none: "No simulated devices in this build.",
  volume: "Volume (mL)",
  spray: "Spray",
  dropLink: "Drop link",
  switchOff: "Switch off",
  switchOn: "Switch on",
  loseNext: `Lose next ${NEXT_NOTIFICATIONS} notifications`,
  repeatNext: `Repeat next ${NEXT_NOTIFICATIONS} notifications`,
  id: "Id",
  link: "Link",
  advertising: "Advertising",
  logCount: "Log count",
  recording: "Recording",
  liveSubscriptions: "Live subscriptions",
  calibration: "Calibration",
  totaliser: "Totaliser",
  next: "Next notifications",
  yes: "yes",
  no: "no",
  on: "On",
  off: "Off",
  connected: "Connected",
  notConnected: "Not connected",
  badVolume: `Enter a volume in mL above 0 and up to ${MAX_SPRAY_ML.toLocaleString("en-US")}.`,
  factor: (ulPerPulse: number) => `${ulPerPulse} \u00B5L/pulse`,
  volumeMl: (ml: number) => `${ml} mL`,
  pending: (lose: number, repeat: number) => `lose ${lose}, repeat ${repeat}`,
  noDevice: (id: string) => `No simulated device ${id}.`,
  sprayWhileOff: (key: string) => `${key} is switched off: switch it on first.`,
  sprayed: (key: string, ml: number, records: number) =>
    `${ml} mL sprayed through ${key}'s meter (${records} records logged).`,
  noLink: (key: string) => `${key} has no link to drop.`,
  dropped: (key: string) => `${key} dropped its link.`,
  alreadyOff: (key: string) => `${key} is already off.`,
  switchedOff: (key: string) => `${key} switched off.`,
  alreadyOn: (key: string) => `${key} is already on.`,
  switchedOn: (key: string) => `${key} switched on.`,
  willLose: (key: string, count: number) => `${key} will lose its next ${count} notifications.`,
  willRepeat: (key: string, count: number) => `${key} will repeat its next ${count} notifications.`,
} as const;

export interface SimDeviceCard {
  id: string;
  /** The advertised name: the device key. */
  key: string;
  switchedOn: boolean;
  advertising: boolean;
  connected: boolean;
  /** Records in the device's log. */
  logCount: number;
  /** Activated: logging as time passes. */
  recording: boolean;
  /** Notification subscriptions open on its link. */
  liveSubscriptions: number;
  /** µL per pulse as written to the device. */
  calibration: number;
  /** The totaliser, mL. */
  totalizerMl: number;
  pendingLose: number;
  pendingRepeat: number;
}

export function simDeviceCards(central: SimCentral): SimDeviceCard[] {
  return central.allDevices().map((device) => {
    const { state } = device;
    return {
      id: device.id,
      key: device.name,
      switchedOn: !state.switchedOff,
      advertising: device.advertising,
      connected: central.isConnected(device.id),
      logCount: state.log.length,
      recording: device.logging,
      liveSubscriptions: central.liveSubscriptions(device.id),
      calibration: state.calibration,
      totalizerMl: Math.floor(state.measuredMl + 1e-9),
      pendingLose: device.faults.next.lose,
      pendingRepeat: device.faults.next.repeat,
    };
  });
}

export type SimPanelAction =
  | { kind: "spray"; volume: string }
  | { kind: "dropLink" }
  | { kind: "switchOff" }
  | { kind: "switchOn" }
  | { kind: "loseNext" }
  | { kind: "repeatNext" };

export interface SimPanelFeedback {
  ok: boolean;
  message: string;
}

/** A volume as typed: a number of mL above 0 (a decimal comma is taken too), or null. */
export function parseSprayVolume(text: string): number | null {
  const trimmed = text.trim().replace(",", ".");
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return null;
  const ml = Number(trimmed);
  return ml > 0 && ml <= MAX_SPRAY_ML ? ml : null;
}

/** Carries out one button of a device card; never throws, every outcome is a line to show. */
export function runSimPanelAction(central: SimCentral, id: string, action: SimPanelAction): SimPanelFeedback {
  let device;
  try {
    device = central.device(id);
  } catch {
    return { ok: false, message: SIM_PANEL_TEXTS.noDevice(id) };
  }
  const key = device.name;
  switch (action.kind) {
    case "spray": {
      const ml = parseSprayVolume(action.volume);
      if (ml === null) return { ok: false, message: SIM_PANEL_TEXTS.badVolume };
      if (device.state.switchedOff) return { ok: false, message: SIM_PANEL_TEXTS.sprayWhileOff(key) };
      const before = device.state.log.length;
      device.spray(ml, SPRAY_RECORDS);
      const added = device.state.log.length - before;
      return { ok: true, message: SIM_PANEL_TEXTS.sprayed(key, ml, added) };
    }
    case "dropLink":
      if (!central.isConnected(id)) return { ok: false, message: SIM_PANEL_TEXTS.noLink(key) };
      central.dropLink(id);
      return { ok: true, message: SIM_PANEL_TEXTS.dropped(key) };
    case "switchOff":
      if (device.state.switchedOff) return { ok: false, message: SIM_PANEL_TEXTS.alreadyOff(key) };
      central.switchOff(id);
      return { ok: true, message: SIM_PANEL_TEXTS.switchedOff(key) };
    case "switchOn":
      if (!device.state.switchedOff) return { ok: false, message: SIM_PANEL_TEXTS.alreadyOn(key) };
      central.switchOn(id);
      return { ok: true, message: SIM_PANEL_TEXTS.switchedOn(key) };
    case "loseNext":
      device.loseNextNotifications(NEXT_NOTIFICATIONS);
      return {
        ok: true,
        message: SIM_PANEL_TEXTS.willLose(key, device.faults.next.lose),
      };
    case "repeatNext":
      device.repeatNextNotifications(NEXT_NOTIFICATIONS);
      return {
        ok: true,
        message: SIM_PANEL_TEXTS.willRepeat(key, device.faults.next.repeat),
      };
  }
}
