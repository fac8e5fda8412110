// The configuration and calibration write sequences, the calibration query and the checks that screens run
// before any of them.

import type { Peripheral, Subscription } from "@/platform/bleCentral/types";
import { messageOf } from "@/platform/failures";
import { numberFormat } from "@/platform/i18n";

import {
  deviceNotConnected,
  discoverCharacteristics,
  writeBytes,
  type CharacteristicMap,
  type MappedRole,
} from "./characteristics";
import { sleep } from "./clock";
import {
  COMMANDS,
  base64ToUint8Array,
  createCalibrationBytes,
  createDoseBytes,
  createGPSBytes,
  createGeofencingBytes,
  createIntervalBytes,
  createRecordingTypeBytes,
  createTriggerBytes,
  REGISTER_LIMITS,
  isModeD3,
  parseDecimal,
  parsePlainDecimal,
  readUint32BE,
} from "./protocol";
import { deviceTexts, type DeviceTextKey } from "./texts";

/** Pause after every configuration or calibration write. */
export const WRITE_PAUSE_MS = 200;
/**
 * Counted from just before the subscription is made; discovery comes earlier and has its own
 * deadlines.
 */
export const CALIBRATION_ANSWER_TIMEOUT_MS = 5000;
/**
 * Stands in when the form's mode matches no record, and is then used both to choose between dose
 * and interval and to derive the recording type.
 */
export const DEFAULT_MODE_NAME = "Auto Dose";

/**
 * Ids may arrive as text or number, so they are compared as text; the number 0 counts as not
 * chosen.
 */
type Id = string | number | null | undefined;

/** The fields of the assignment form that the configuration and its checks read (texts as typed). */
export interface DeviceFormInput {
  employee?: Id;
  sprayerType?: Id;
  modeType?: Id;
  /**
   * Written in dose modes only; an interval mode neither checks nor writes it.
   */
  dose?: string | null;
  calibration?: string | null;
  /**
   * Read in interval modes only.
   */
  intervalSeconds?: string | null;
  geofencingRadius?: string | null;
  sprayingAreaId?: Id;
  /**
   * Written as a pair: if either coordinate is empty, the position is skipped without an error.
   */
  location?: { latitude?: string | number | null; longitude?: string | number | null } | null;
}

/**
 * Empty values here are sent as 0, not reported as missing.
 */
export interface CalibrationFormInput {
  dose_target?: string | null;
  calibration_factor?: string | null;
}

export type ProgressCallback = (text: string) => void;

/** The part of a mode-type record that picks the device mode (server records satisfy it). */
export interface ModeTypeLike {
  id: number;
  /**
   * The name, not the id, decides the mode's behaviour and its recording type, so renaming a
   * record can change what is written.
   */
  name: string;
}

/**
 * The number 0 is empty but the text "0" is not, so a typed radius of "0" gets past this and is
 * refused by its range rule.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === "";
}

/**
 * Also counts text made only of spaces, which `isEmpty` lets through.
 */
function isBlank(value: unknown): boolean {
  return isEmpty(value) || (typeof value === "string" && value.trim() === "");
}

/**
 * Keeps a numeric 0 as "0", unlike `isEmpty`, so a coordinate on the equator or the prime meridian
 * still counts as given.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function orZero(value: string | null | undefined): string {
  return value === undefined || value === null || value === "" ? "0" : value;
}

/**
 * Gives "" both for no choice and for an unknown id. `configureDeviceViaBLE` replaces that with
 * the default name, while the form checks treat it as a mode that needs a dose. Comparing as text
 * lets "5" match a record with id 5.
 */
function findModeName(modeTypes: readonly ModeTypeLike[], modeType: Id): string {
  if (modeType === undefined || modeType === null) return "";
  return modeTypes.find((m) => String(m.id) === String(modeType))?.name ?? "";
}

/**
 * Resolves only after the device has confirmed the write and the pause has passed, so awaiting
 * callers never have two writes under way. A failed write rejects at once, without the pause, and
 * ends the caller's sequence.
 */
async function writeRole(
  connectedDevice: Peripheral | null | undefined,
  map: CharacteristicMap,
  role: MappedRole,
  bytes: Uint8Array,
): Promise<void> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  const ref = map[role];
  if (!ref) throw new Error(deviceTexts.t("characteristicMissing", { role }));
  await writeBytes(connectedDevice, ref, bytes);
  await sleep(WRITE_PAUSE_MS);
}

// ---- the values written to the device, checked before anything is written ----

/** The form fields whose values are written to a device register. */
export type DeviceValueField =
  "dose" | "calibration" | "intervalSeconds" | "geofencingRadius" | "latitude" | "longitude";

interface ValueRule {
  /**
   * A key, not a text, so the message follows the language in use when the check runs.
   */
  label: DeviceTextKey;
  /** The message for a text that is no plain number or lies below the lower bound. */
  notNumber: DeviceTextKey;
  min: number;
  /** The lower bound itself is refused. */
  minExcluded?: boolean;
  /**
   * Inclusive. Its size also selects the message for a value above it, see `checkDeviceValue`.
   */
  max: number;
  /** The device stores the value as a whole number of the unit the form shows. */
  integer: boolean;
}

/**
 * The dose register is unsigned and reaches 4,294,967,295; calibration, interval and radius are
 * held to the signed limit of 2,147,483,647. Larger values would wrap, so they are refused here.
 */
const VALUE_RULES: Record<DeviceValueField, ValueRule> = {
  dose: {
    label: "labelDose",
    notNumber: "doseNotNumber",
    min: 0,
    max: REGISTER_LIMITS.UINT32_MAX,
    integer: true,
  },
  // µL per pulse: the calibration run gives two decimals, and the device keeps the whole part.
  calibration: {
    label: "labelCalibration",
    notNumber: "calibrationNotNumber",
    min: 0,
    max: REGISTER_LIMITS.INT32_MAX,
    integer: false,
  },
  intervalSeconds: {
    label: "labelInterval",
    notNumber: "intervalNotNumber",
    min: 0,
    max: REGISTER_LIMITS.INT32_MAX,
    integer: true,
  },
  geofencingRadius: {
    label: "labelGeofencingRadius",
    notNumber: "geofencingRadiusNotNumber",
    min: 0,
    minExcluded: true,
    max: REGISTER_LIMITS.INT32_MAX,
    integer: true,
  },
  latitude: {
    label: "labelLatitude",
    notNumber: "latitudeNotNumber",
    min: -90,
    max: 90,
    integer: false,
  },
  longitude: {
    label: "labelLongitude",
    notNumber: "longitudeNotNumber",
    min: -180,
    max: 180,
    integer: false,
  },
};

export function wholeNumberMessage(field: DeviceValueField): string {
  return deviceTexts.t("wholeNumber", { label: deviceTexts.t(VALUE_RULES[field].label) });
}

export function tooLargeMessage(field: DeviceValueField): string {
  const rule = VALUE_RULES[field];
  return deviceTexts.t("tooLarge", {
    label: deviceTexts.t(rule.label),
    max: numberFormat().format(rule.max),
  });
}

/** Why a typed value cannot be written to the device, or "" when it can. */
export function checkDeviceValue(field: DeviceValueField, text: unknown): string {
  const rule = VALUE_RULES[field];
  const value = parsePlainDecimal(textOf(text));
  // NaN needs its own test: every comparison with it is false, so it would otherwise pass all the
  // bounds. A radius of 0 is caught by the last condition, while a calibration of 0 is accepted.
  if (Number.isNaN(value) || value < rule.min || (rule.minExcluded && value === rule.min)) {
    return deviceTexts.t(rule.notNumber);
  }
  // Only the coordinates have a maximum below 1000, and their `notNumber` text already names the
  // range: latitude "95" yields "Latitude must be a number from -90 to 90".
  if (value > rule.max) return rule.max < 1000 ? deviceTexts.t(rule.notNumber) : tooLargeMessage(field);
  // Reached only for values within range. A dose of "2.5" is refused here; a calibration of "2.5"
  // passes and loses its fraction when written.
  if (rule.integer && !Number.isInteger(value)) return wholeNumberMessage(field);
  return "";
}

/**
 * A field without an entry is either fine, blank or not written in this mode.
 */
export type DeviceValueProblems = Partial<Record<DeviceValueField, string>>;

/**
 * The values of the form that would be written to the device and cannot be, each with its message, in the order
 * of writing. Empty values are left to the required-field rules of `validateDeviceAssignment`.
 */
export function validateDeviceValues(
  formInput: DeviceFormInput | null | undefined,
  modeTypes: readonly ModeTypeLike[] = [],
): DeviceValueProblems {
  if (!formInput) return {};
  return valueProblems(formInput, isModeD3(findModeName(modeTypes, formInput.modeType)));
}

/**
 * Must use the same conditions and order as the writes in `configureDeviceViaBLE`: a field checked
 * but not written would block a good form, and one written but not checked would reach the device
 * unexamined.
 */
function valueProblems(formInput: DeviceFormInput, interval: boolean): DeviceValueProblems {
  const problems: DeviceValueProblems = {};
  const check = (field: DeviceValueField, value: unknown) => {
    // Blank values are no problem here, since whether a field is required depends on the caller.
    if (isBlank(value)) return;
    const message = checkDeviceValue(field, value);
    if (message) problems[field] = message;
  };
  if (!interval) check("dose", formInput.dose);
  check("calibration", formInput.calibration);
  const latitude = textOf(formInput.location?.latitude);
  const longitude = textOf(formInput.location?.longitude);
  if (latitude !== "" && longitude !== "") {
    check("latitude", latitude);
    check("longitude", longitude);
  }
  if (interval) check("intervalSeconds", formInput.intervalSeconds);
  check("geofencingRadius", formInput.geofencingRadius);
  return problems;
}

/**
 * Object entries with text keys keep their insertion order, so this is the problem of the earliest
 * write.
 */
function firstProblem(problems: DeviceValueProblems): string {
  return Object.values(problems).find((message) => !!message) ?? "";
}

/**
 * Checks every value, discovers the characteristics, then writes one setting at a time and the
 * trigger last. Characteristics the device lacks are skipped if optional. Any failure rejects and
 * stops the sequence; settings already written stay on the device, so a retry runs the whole
 * sequence again.
 */
export async function configureDeviceViaBLE({
  connectedDevice,
  formInput,
  modeTypes,
  onProgress,
}: {
  connectedDevice: Peripheral | null | undefined;
  formInput: DeviceFormInput;
  modeTypes: readonly ModeTypeLike[];
  onProgress?: ProgressCallback;
}): Promise<void> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  const modeName = findModeName(modeTypes, formInput.modeType) || DEFAULT_MODE_NAME;
  // Checked with the mode as configured (an unknown mode is the default), so what is checked is what is written.
  const invalid = firstProblem(valueProblems(formInput, isModeD3(modeName)));
  // Thrown before discovery, so an invalid form causes no traffic on the link.
  if (invalid) throw new Error(invalid);
  const map = await discoverCharacteristics(connectedDevice);
  const interval = isModeD3(modeName);
  const write = (role: MappedRole, bytes: Uint8Array) => writeRole(connectedDevice, map, role, bytes);

  if (!interval && map.DOSE) {
    onProgress?.(deviceTexts.t("writingDose"));
    await write("DOSE", createDoseBytes(orZero(formInput.dose)));
  }
  // Neither this write nor the trigger tests the map first, because discovery already fails when
  // one of their characteristics is missing.
  onProgress?.(deviceTexts.t("writingCalibration"));
  await write("CALIBRATION", createCalibrationBytes(orZero(formInput.calibration)));

  const latitude = textOf(formInput.location?.latitude);
  const longitude = textOf(formInput.location?.longitude);
  // The texts are compared, not the numbers, so a coordinate of 0 is still written.
  if (latitude !== "" && longitude !== "") {
    onProgress?.(deviceTexts.t("writingGps"));
    await write("GPS", createGPSBytes(parseDecimal(latitude), parseDecimal(longitude)));
  }
  // With no interval in the form, the device's interval register is left untouched, not set to 0.
  if (interval && !isEmpty(formInput.intervalSeconds) && map.INTERVAL) {
    onProgress?.(deviceTexts.t("writingInterval"));
    await write("INTERVAL", createIntervalBytes(textOf(formInput.intervalSeconds)));
  }
  if (map.RECORDING_TYPE) {
    onProgress?.(deviceTexts.t("writingRecordingType"));
    // Takes the resolved name, so an unknown mode writes the default mode's recording type.
    await write("RECORDING_TYPE", createRecordingTypeBytes(modeName));
  }
  if (!isEmpty(formInput.geofencingRadius) && map.GEOFENCING) {
    onProgress?.(deviceTexts.t("writingGeofencing"));
    await write("GEOFENCING", createGeofencingBytes(textOf(formInput.geofencingRadius)));
  }
  onProgress?.(deviceTexts.t("activating"));
  // Has to stay last: it activates the device, and every setting must be confirmed by then.
  await write("TRIGGER", createTriggerBytes());
  onProgress?.(deviceTexts.t("configured"));
}

/**
 * The short sequence for a calibration run: dose if the device has that characteristic,
 * calibration, then the trigger. No mode, position or radius is involved.
 */
export async function sendCalibrationViaBLE({
  connectedDevice,
  formInput,
  onProgress,
}: {
  connectedDevice: Peripheral | null | undefined;
  formInput: CalibrationFormInput;
  onProgress?: ProgressCallback;
}): Promise<void> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  // Both values are checked before the first write, so a bad factor cannot leave a new dose
  // behind. Empty ones become "0" first and pass.
  const invalid = [
    checkDeviceValue("dose", orZero(formInput.dose_target)),
    checkDeviceValue("calibration", orZero(formInput.calibration_factor)),
  ].find((message) => message !== "");
  if (invalid) throw new Error(invalid);
  const map = await discoverCharacteristics(connectedDevice);
  if (map.DOSE) {
    onProgress?.(deviceTexts.t("writingDose"));
    await writeRole(connectedDevice, map, "DOSE", createDoseBytes(orZero(formInput.dose_target)));
  }
  onProgress?.(deviceTexts.t("writingCalibration"));
  await writeRole(
    connectedDevice,
    map,
    "CALIBRATION",
    createCalibrationBytes(orZero(formInput.calibration_factor)),
  );
  onProgress?.(deviceTexts.t("activating"));
  await writeRole(connectedDevice, map, "TRIGGER", createTriggerBytes());
  onProgress?.(deviceTexts.t("calibrationSent"));
}

/**
 * Stores one calibration value without sending the trigger. It is stricter than the form checks,
 * which accept 0: zero and empty text are refused here.
 */
export async function writeCalibrationValue({
  connectedDevice,
  ulPerPulse,
  onProgress,
}: {
  connectedDevice: Peripheral | null | undefined;
  ulPerPulse: string;
  onProgress?: ProgressCallback;
}): Promise<void> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  // Only a plain number above zero within the register is written.
  if (
    isEmpty(ulPerPulse) ||
    !(parsePlainDecimal(ulPerPulse) > 0) ||
    checkDeviceValue("calibration", ulPerPulse)
  ) {
    throw new Error(deviceTexts.t("ulPerPulseInvalid"));
  }
  onProgress?.(deviceTexts.t("discovering"));
  const map = await discoverCharacteristics(connectedDevice);
  if (!map.CALIBRATION) throw new Error(deviceTexts.t("roleCharacteristicMissing", { role: "CALIBRATION" }));
  onProgress?.(deviceTexts.t("writingCalibration"));
  await writeRole(connectedDevice, map, "CALIBRATION", createCalibrationBytes(ulPerPulse));
  onProgress?.(deviceTexts.t("calibrationWritten"));
}

/** The B1 query: the calibration the device holds, as an unsigned 32-bit integer (µL per pulse). */
export async function queryCalibrationValue({
  connectedDevice,
  onProgress,
  onValueReceived,
}: {
  connectedDevice: Peripheral | null | undefined;
  onProgress?: ProgressCallback;
  onValueReceived?: (value: number) => void;
}): Promise<number> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  onProgress?.(deviceTexts.t("discovering"));
  const map = await discoverCharacteristics(connectedDevice);
  const calibration = map.CALIBRATION;
  if (!calibration) throw new Error(deviceTexts.t("roleCharacteristicMissing", { role: "CALIBRATION" }));

  // An answer, a notification error, the timeout and a failed query write can each end the wait.
  // All of them go through `finish`, so the timer and subscription are released whichever comes
  // first.
  return new Promise<number>((resolve, reject) => {
    let subscription: Subscription | null = null;
    // Remembers a removal requested while the monitor call had not yet returned its handle, when
    // there was nothing to remove.
    let removed = false;
    // Set by the first notification that carries a value; later ones are ignored.
    let received = false;
    let settled = false;

    const removeSubscription = () => {
      removed = true;
      subscription?.remove();
      subscription = null;
    };
    // Cleanup runs before the `settled` test, so a late second call still releases everything but
    // cannot change the outcome. It reads `timer`, declared below, and so must not be called
    // before that line has run.
    const finish = (error: Error | null, value?: number) => {
      clearTimeout(timer);
      removeSubscription();
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve(value as number);
    };

    const timer = setTimeout(() => {
      removeSubscription();
      if (!received) finish(new Error(deviceTexts.t("calibrationAnswerTimeout")));
    }, CALIBRATION_ANSWER_TIMEOUT_MS);

    onProgress?.(deviceTexts.t("enablingNotifications"));
    // Listening starts before the query is written; the other way round, a quick answer could be
    // lost.
    subscription = connectedDevice.monitorCharacteristicForService(
      calibration.serviceUuid,
      calibration.uuid,
      (error, value) => {
        // Drops whatever arrives after the outcome, including an error reported once the
        // subscription is removed.
        if (settled) return;
        if (error) {
          finish(new Error(deviceTexts.t("notificationError", { reason: error.message })));
          return;
        }
        // A notification without a value is no answer; the wait goes on until the timer ends it.
        if (!value || received) return;
        received = true;
        clearTimeout(timer);
        try {
          const bytes = base64ToUint8Array(value);
          // Four bytes are needed for the 32-bit value and any beyond them are ignored: 00 00 00
          // 19 reads as 25.
          if (bytes.length < 4) throw new Error(deviceTexts.t("invalidNotificationData"));
          const result = readUint32BE(bytes, 0);
          onProgress?.(deviceTexts.t("calibrationValueReceived"));
          onValueReceived?.(result);
          finish(null, result);
        } catch (parseError) {
          finish(
            new Error(
              deviceTexts.t("calibrationParseFailed", { reason: messageOf(parseError, String(parseError)) }),
            ),
          );
        }
      },
    );
    // The listener may have answered before the handle was returned.
    if (removed) removeSubscription();

    onProgress?.(deviceTexts.t("queryingCalibration"));
    // Not awaited, because success only means the query was delivered; the answer comes through
    // the listener. Only a failure matters here, and it ends the wait early.
    writeBytes(connectedDevice, calibration, Uint8Array.of(COMMANDS.QUERY_CALIBRATION)).catch(
      (writeError) => {
        finish(
          new Error(deviceTexts.t("queryWriteFailed", { reason: messageOf(writeError, String(writeError)) })),
        );
      },
    );
  });
}

/**
 * Gives the first message in the order the rules are listed, or "" for a form that can be
 * submitted. Dose comes late because whether it is needed depends on the mode.
 */
export function validateDeviceAssignment(
  formInput: DeviceFormInput | null | undefined,
  modeTypes: readonly ModeTypeLike[] = [],
): string {
  if (!formInput) return deviceTexts.t("formRequired");
  if (isEmpty(formInput.employee)) return deviceTexts.t("employeeRequired");
  if (isEmpty(formInput.sprayerType)) return deviceTexts.t("sprayerTypeRequired");
  if (isEmpty(formInput.modeType)) return deviceTexts.t("modeTypeRequired");
  if (isBlank(formInput.calibration)) return deviceTexts.t("calibrationRequired");
  // Collected once in the order of writing, then picked out field by field so that messages follow
  // this function's own order.
  const problems = validateDeviceValues(formInput, modeTypes);
  if (problems.calibration) return problems.calibration;
  if (isBlank(formInput.geofencingRadius)) return deviceTexts.t("geofencingRadiusRequired");
  if (problems.geofencingRadius) return problems.geofencingRadius;
  if (isEmpty(formInput.sprayingAreaId)) return deviceTexts.t("areaRequired");
  // An unknown mode lands in this branch as well, matching the default that would be configured
  // for it.
  if (!isModeD3(findModeName(modeTypes, formInput.modeType))) {
    if (isBlank(formInput.dose)) return deviceTexts.t("doseRequired");
    if (problems.dose) return problems.dose;
  }
  // What can still be left are the coordinates and, in an interval mode, the interval. An empty
  // interval is no problem, as its write is simply skipped.
  return firstProblem(problems);
}

/**
 * One message covers all three causes; the form only has to exist, its values are not looked at.
 */
export function validateDeviceReadiness(
  isReady: boolean,
  connectedDevice: Peripheral | null | undefined,
  formInput: DeviceFormInput | null | undefined,
): string {
  return isReady && connectedDevice && formInput ? "" : deviceTexts.t("deviceOrFormNotReady");
}

/**
 * Like `validateDeviceReadiness` but without a form, since a download has none.
 */
export function validateDownloadReadiness(
  isReady: boolean,
  connectedDevice: Peripheral | null | undefined,
): string {
  return isReady && connectedDevice ? "" : deviceTexts.t("deviceNotReady");
}
