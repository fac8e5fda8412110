// The demo's simulator panel as plain functions over the simulated central: what a device card shows and what
// each of its buttons does, with the line of feedback the panel shows after it.

import { currentLanguage, DEFAULT_LANGUAGE, numberFormat } from "@/platform/i18n";
import type { SimCentral } from "@/sim/device/simCentral";

import { shellTexts } from "./texts";

/** How many notifications the lose and repeat buttons affect. */
export const NEXT_NOTIFICATIONS = 2;
/** Records a spray is logged over, as a short run through the meter would be. */
export const SPRAY_RECORDS = 10;
/** A bound on one spray, so a slip of the keyboard does not flood the device's totaliser. */
export const MAX_SPRAY_ML = 1_000_000;

/** A number as the panel shows it: as JavaScript writes it, with the current language's decimal mark. */
export function shownNumber(value: number): string {
  if (currentLanguage() === DEFAULT_LANGUAGE) return String(value);
  const mark =
    numberFormat()
      .formatToParts(1.5)
      .find((part) => part.type === "decimal")?.value ?? ".";
  return String(value).replace(".", mark);
}

/** The bound on a spray, in the line that refuses a volume. */
export const badVolumeText = () => shellTexts.t("simBadVolume", { max: numberFormat().format(MAX_SPRAY_ML) });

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
    return { ok: false, message: shellTexts.t("simNoDevice", { device: id }) };
  }
  const key = device.name;
  switch (action.kind) {
    case "spray": {
      const ml = parseSprayVolume(action.volume);
      if (ml === null) return { ok: false, message: badVolumeText() };
      if (device.state.switchedOff)
        return { ok: false, message: shellTexts.t("simSprayWhileOff", { device: key }) };
      const before = device.state.log.length;
      device.spray(ml, SPRAY_RECORDS);
      const added = device.state.log.length - before;
      return {
        ok: true,
        message: shellTexts.t("simSprayed", { device: key, ml: shownNumber(ml), count: added }),
      };
    }
    case "dropLink":
      if (!central.isConnected(id)) return { ok: false, message: shellTexts.t("simNoLink", { device: key }) };
      central.dropLink(id);
      return { ok: true, message: shellTexts.t("simDropped", { device: key }) };
    case "switchOff":
      if (device.state.switchedOff)
        return { ok: false, message: shellTexts.t("simAlreadyOff", { device: key }) };
      central.switchOff(id);
      return { ok: true, message: shellTexts.t("simSwitchedOff", { device: key }) };
    case "switchOn":
      if (!device.state.switchedOff)
        return { ok: false, message: shellTexts.t("simAlreadyOn", { device: key }) };
      central.switchOn(id);
      return { ok: true, message: shellTexts.t("simSwitchedOn", { device: key }) };
    case "loseNext":
      device.loseNextNotifications(NEXT_NOTIFICATIONS);
      return {
        ok: true,
        message: shellTexts.t("simWillLose", { device: key, n: device.faults.next.lose }),
      };
    case "repeatNext":
      device.repeatNextNotifications(NEXT_NOTIFICATIONS);
      return {
        ok: true,
        message: shellTexts.t("simWillRepeat", { device: key, n: device.faults.next.repeat }),
      };
  }
}
