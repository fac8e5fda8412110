// What "Assign" does once the device is ready: find out what the server holds for the device, configure the
// device with that (or with the form, when the server holds nothing yet and the assignment is created) after
// readying its log for that task, and mark it configured on the server. A plain function of its inputs and effects, so that it can be tested against the
// simulated device and the stand-in. No change is sent twice by itself: after a failure the server is asked what
// it holds before anything else happens.

import { onlineManager } from "@tanstack/react-query";

import type { configureDeviceViaBLE } from "@/device/configuration";
import {
  validateDeviceAssignment,
  validateDeviceReadiness,
  validateDeviceValues,
} from "@/device/configuration";
import { endTaskTexts } from "@/flows/endTask/texts";
import type { Peripheral } from "@/platform/bleCentral/types";
import type { CrashReportOptions } from "@/platform/crashReporter/types";
import { failureText, isAbortError, messageOf, responseStatus, shouldReport } from "@/platform/failures";
import { logger } from "@/platform/logger";
import type { ToastOptions } from "@/platform/toast/types";
import { OfflineError, timeoutMessage } from "@/session/api";
import {
  CHANGE_FALLBACKS,
  type AssignDeviceAssignmentInput,
  type UpdateBleStateInput,
} from "@/session/changes";
import { READ_FALLBACKS } from "@/session/reads";
import type { DeviceAssignment, ModeType, SprayingArea, Worker } from "@/session/records";
import type { FormInput } from "@/tasks/form/formInput";
import { selectedWorker } from "@/tasks/form/formInput";
import { tasksTexts } from "@/tasks/texts";

import { holdsRequest, serverSettings } from "./serverSettings";

/** A time-out is said in the connect dialog's own words, whatever the failure's. */
function connectFailureText(error: unknown, fallback: string): string {
  return failureText(error, fallback, { timeout: timeoutMessage });
}

export const COMPONENT = "ASSIGNMENT_ConnectDeviceModalContent";
export const noEmployeeMessage = () => tasksTexts.t("connectNoEmployee");

export interface ProcedureInputs {
  deviceKey: string;
  formInput: FormInput | null;
  modeTypes: readonly ModeType[];
  employees: readonly Worker[];
  deviceAssignment: DeviceAssignment | null | undefined;
  /** The areas list: the server's assignment names its area, whose position the device gets. */
  sprayingAreas: readonly SprayingArea[];
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

export interface ProcedureEffects {
  configure: typeof configureDeviceViaBLE;
  assign: (input: AssignDeviceAssignmentInput) => Promise<unknown>;
  updateBleState: (input: UpdateBleStateInput) => Promise<unknown>;
  /** The device's current assignment as the server holds it now (null: none), read past the cache and into it. */
  readAssignment: () => Promise<DeviceAssignment | null>;
  /** Marks the cached views of the device stale; not waited for. */
  markStale: () => void;
  report: (error: unknown, options: CrashReportOptions) => void;
  notify: (options: ToastOptions) => void;
  /**
   * Clears a log the server has already accepted (0x45) before anything is written; false when the device still
   * holds one. Absent: nothing to clear.
   */
  clearAcceptedLog?: () => Promise<boolean>;
  /**
   * Readies the device's log before anything is written: gives where the task's records will start, after
   * clearing a log the server holds (left-over records only with the user's word); null: the user said no.
   * Absent: the log is not looked at.
   */
  prepareLog?: (assignmentId: string | number | null) => Promise<number | null>;
  /** The device is configured for `assignmentId` (null: not created yet): its records start at `startIndex`. */
  taskStarted?: (startIndex: number, assignmentId: string | number | null) => Promise<unknown>;
}

/** The dialog state the procedure drives. */
export interface ProcedureView {
  setErrorText: (text: string | null) => void;
  setConfiguring: (configuring: boolean) => void;
  setProgressText: (text: string) => void;
  setSuccess: (success: boolean) => void;
  /** What the dialog says beside its progress: the server already held an assignment for the device. */
  setNotice: (text: string | null) => void;
}

export function buildAssignInput(
  deviceKey: string,
  formInput: FormInput,
  employeeId: number,
): AssignDeviceAssignmentInput {
  return {
    deviceKey,
    employee_id: employeeId,
    dose: formInput.dose === "" ? "0" : formInput.dose,
    calibration: formInput.calibration === "" ? "0" : formInput.calibration,
    spraying_area_id: formInput.sprayingAreaId,
    spraying_spuyer_type_id: Number(formInput.sprayerType),
    spraying_mode_type_id: Number(formInput.modeType),
    interval_seconds: null,
    geofencing_radius: formInput.geofencingRadius,
  };
}

function statusTag(error: unknown): number | string {
  return responseStatus(error) ?? "network_error";
}

export async function handleConfigureDevice(
  inputs: ProcedureInputs,
  effects: ProcedureEffects,
  view: ProcedureView,
): Promise<void> {
  const { deviceKey, formInput, modeTypes, employees, deviceAssignment, isReady, connectedDevice } = inputs;
  view.setErrorText(null);

  const notReady = validateDeviceReadiness(isReady, connectedDevice ?? null, formInput);
  if (notReady || !formInput) {
    view.setErrorText(notReady);
    return;
  }
  const invalid = validateDeviceAssignment(formInput, modeTypes);
  if (invalid) {
    view.setErrorText(invalid);
    return;
  }

  // The server must hear of the configuration at once: offline, the device is left as it is.
  if (!onlineManager.isOnline()) {
    const text = new OfflineError().message;
    effects.notify({ type: "error", text1: tasksTexts.t("error"), text2: text });
    view.setErrorText(text);
    return;
  }

  if (effects.clearAcceptedLog && !(await effects.clearAcceptedLog())) {
    view.setErrorText(endTaskTexts.t("notCleared"));
    return;
  }

  view.setConfiguring(true);
  view.setProgressText("");
  view.setNotice(null);

  const stop = (text: string) => {
    effects.notify({ type: "error", text1: tasksTexts.t("error"), text2: text });
    view.setErrorText(text);
    view.setConfiguring(false);
  };
  const serverFailure = (error: unknown, fallback: string, options: CrashReportOptions) => {
    if (shouldReport(error)) effects.report(error, options);
    stop(connectFailureText(error, fallback));
  };
  const device = { device_id_key: deviceKey };
  const succeed = () => {
    view.setConfiguring(false);
    view.setSuccess(true);
  };
  /** What the server holds now; null when the read fails (then nothing more may be concluded). */
  const reread = async (): Promise<{ held: DeviceAssignment | null } | null> => {
    try {
      return { held: await effects.readAssignment() };
    } catch (error) {
      logger.error("Error reading the device's assignment again:", messageOf(error, String(error)));
      return null;
    }
  };

  const setBleState = async () => {
    try {
      await effects.updateBleState({ deviceKey });
    } catch (error) {
      // The answer may have been lost after the server set it: then it is done.
      const now = await reread();
      if (now?.held?.ble_state === true) {
        effects.markStale();
        succeed();
        return;
      }
      // The server steps fail with the texts their changes use; configuring the device has its own.
      serverFailure(error, CHANGE_FALLBACKS.bleState, {
        tags: { component: COMPONENT, error_type: "ble_state_update", status_code: statusTag(error) },
        contexts: { device, ble: { operation: "update_ble_state", ble_state: true } },
      });
      return;
    }
    effects.markStale();
    succeed();
  };

  const configure = async (settings: FormInput): Promise<boolean> => {
    try {
      await effects.configure({
        connectedDevice,
        formInput: settings,
        modeTypes,
        onProgress: (text) => view.setProgressText(text),
      });
      return true;
    } catch (error) {
      // A cancelled run is neither a failure to report nor one to show: the dialog has closed.
      if (isAbortError(error)) throw error;
      effects.report(error, {
        tags: { component: COMPONENT, error_type: "device_configuration" },
        contexts: {
          device,
          configuration: { operation: "configureDeviceViaBLE", has_form_input: !!settings },
        },
      });
      stop(connectFailureText(error, tasksTexts.t("connectConfigureFailed")));
      return false;
    }
  };

  /**
   * Readies the device's log for the task, configures the device and notes where the task's records start;
   * false when it stopped (the dialog says why).
   */
  const configureForTask = async (
    settings: FormInput,
    assignmentId: string | number | null,
  ): Promise<boolean> => {
    let taskStart: number | null = null;
    if (effects.prepareLog) {
      try {
        taskStart = await effects.prepareLog(assignmentId);
      } catch (error) {
        if (isAbortError(error)) throw error;
        view.setErrorText(connectFailureText(error, tasksTexts.t("connectConfigureFailed")));
        view.setConfiguring(false);
        return false;
      }
      if (taskStart === null) {
        view.setErrorText(tasksTexts.t("connectLeftOverKept"));
        view.setConfiguring(false);
        return false;
      }
    }
    if (!(await configure(settings))) return false;
    if (taskStart !== null && effects.taskStarted) {
      // Noted before the server steps: whatever happens to them, the task's records start here.
      await effects
        .taskStarted(taskStart, assignmentId)
        .catch((error: unknown) =>
          logger.warn("Device log account not updated:", error instanceof Error ? error.message : error),
        );
    }
    return true;
  };

  // Never from the cache: a cached "no assignment" after a create, or an assignment changed on another phone,
  // would put settings into the device that the server does not hold.
  let held: DeviceAssignment | null;
  try {
    held = await effects.readAssignment();
  } catch (error) {
    // Reported by the cache's own listener; nothing has been written.
    stop(connectFailureText(error, READ_FALLBACKS.deviceAssignment));
    return;
  }

  if (held) {
    // A new assignment was filled in, or another one was shown: the server's stands, and the dialog says so.
    if (!deviceAssignment || String(deviceAssignment.id) !== String(held.id))
      view.setNotice(tasksTexts.t("connectServerHolds"));
    const settings = serverSettings(held, { employees, sprayingAreas: inputs.sprayingAreas });
    if (!settings.location) {
      stop(tasksTexts.t("connectServerAreaUnknown"));
      return;
    }
    const unwritable = Object.values(validateDeviceValues(settings, modeTypes)).find((message) => !!message);
    if (unwritable) {
      stop(unwritable);
      return;
    }
    if (!(await configureForTask(settings, held.id ?? null))) return;
    if (held.id && held.ble_state === false) await setBleState();
    else succeed();
    return;
  }

  // The screen showed an assignment the server no longer holds: its settings must not reach the device.
  if (deviceAssignment) {
    stop(tasksTexts.t("connectNoServerAssignment"));
    return;
  }

  if (!(await configureForTask(formInput, null))) return;

  const employeeId = selectedWorker(employees, formInput.employee)?.employee?.id;
  if (employeeId === undefined || employeeId === null) {
    view.setErrorText(noEmployeeMessage());
    view.setConfiguring(false);
    return;
  }
  const request = buildAssignInput(deviceKey, formInput, employeeId);
  try {
    await effects.assign(request);
  } catch (error) {
    // The answer may have been lost after the server created it; the read also refreshes the cached view.
    const now = await reread();
    if (now?.held && holdsRequest(now.held, request)) {
      effects.markStale();
      await setBleState();
      return;
    }
    if (now?.held) {
      stop(tasksTexts.t("connectAssignedElsewhere"));
      return;
    }
    serverFailure(error, CHANGE_FALLBACKS.assign, {
      tags: { component: COMPONENT, error_type: "device_assignment", status_code: statusTag(error) },
      contexts: { device, assignment: { operation: "assign_device", employee_id: employeeId } },
    });
    return;
  }
  // The device's cached "no assignment" must not outlive the create, whatever happens next.
  effects.markStale();
  await setBleState();
}
