// What "Assign" does once the device is ready: configure it, then create the assignment (device form page only)
// and mark it configured on the server. A plain function of its inputs and effects, so that it can be tested
// against the simulated device and scripted requests.

import { onlineManager } from "@tanstack/react-query";

import type { configureDeviceViaBLE } from "@/device/configuration";
import { validateDeviceAssignment, validateDeviceReadiness } from "@/device/configuration";
import { isAbortError } from "@/device/deviceOperations";
import { endTaskTexts } from "@/flows/endTask/texts";
import type { Peripheral } from "@/platform/bleCentral/types";
import type { CrashReportOptions } from "@/platform/crashReporter/types";
import { responseStatus, shouldReport } from "@/platform/failures";
import type { ToastOptions } from "@/platform/toast/types";
import { OfflineError } from "@/session/api";
import {
  CHANGE_FALLBACKS,
  type AssignDeviceAssignmentInput,
  type UpdateBleStateInput,
} from "@/session/changes";
import type { DeviceAssignment, ModeType, Worker } from "@/session/records";
import type { FormInput } from "@/tasks/form/formInput";
import { selectedWorker } from "@/tasks/form/formInput";
import { tasksTexts } from "@/tasks/texts";

import { getErrorMessage } from "./getErrorMessage";

export const COMPONENT = "ASSIGNMENT_ConnectDeviceModalContent";
export const noEmployeeMessage = () => tasksTexts.t("connectNoEmployee");

export interface ProcedureInputs {
  device_id_key: string;
  formInput: FormInput | null;
  modeTypes: readonly ModeType[];
  employees: readonly Worker[];
  deviceAssignment: DeviceAssignment | null | undefined;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

export interface ProcedureEffects {
  configure: typeof configureDeviceViaBLE;
  assign: (input: AssignDeviceAssignmentInput) => Promise<unknown>;
  updateBleState: (input: UpdateBleStateInput) => Promise<unknown>;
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
  prepareLog?: () => Promise<number | null>;
  /** The device is configured: its task's records start at `startIndex`. */
  taskStarted?: (startIndex: number) => Promise<unknown>;
}

/** The dialog state the procedure drives. */
export interface ProcedureView {
  setErrorText: (text: string | null) => void;
  setConfiguring: (configuring: boolean) => void;
  setProgressText: (text: string) => void;
  setSuccess: (success: boolean) => void;
}

/** Remembers across "Retry" that this dialog already created the assignment on the server. */
export interface ProcedureMemory {
  created: boolean;
}

export function buildAssignInput(
  device_id_key: string,
  formInput: FormInput,
  employeeId: number,
): AssignDeviceAssignmentInput {
  return {
    device_id_key,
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
  memory: ProcedureMemory = { created: false },
): Promise<void> {
  const { device_id_key, formInput, modeTypes, employees, deviceAssignment, isReady, connectedDevice } =
    inputs;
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

  let taskStart: number | null = null;
  if (effects.prepareLog) {
    try {
      taskStart = await effects.prepareLog();
    } catch (error) {
      if (isAbortError(error)) throw error;
      view.setErrorText(getErrorMessage(error, tasksTexts.t("connectConfigureFailed")));
      view.setConfiguring(false);
      return;
    }
    if (taskStart === null) {
      view.setErrorText(tasksTexts.t("connectLeftOverKept"));
      view.setConfiguring(false);
      return;
    }
  }

  const serverFailure = (error: unknown, fallback: string, options: CrashReportOptions) => {
    const text = getErrorMessage(error, fallback);
    if (shouldReport(error)) effects.report(error, options);
    effects.notify({ type: "error", text1: tasksTexts.t("error"), text2: text });
    view.setErrorText(text);
    view.setConfiguring(false);
  };
  const device = { device_id_key };

  const setBleState = async () => {
    try {
      await effects.updateBleState({ device_id_key });
    } catch (error) {
      // The server steps fail with the texts their changes use; configuring the device has its own.
      serverFailure(error, CHANGE_FALLBACKS.bleState, {
        tags: { component: COMPONENT, error_type: "ble_state_update", status_code: statusTag(error) },
        contexts: { device, ble: { operation: "update_ble_state", ble_state: true } },
      });
      return;
    }
    effects.markStale();
    view.setConfiguring(false);
    view.setSuccess(true);
  };

  try {
    await effects.configure({
      connectedDevice,
      formInput,
      modeTypes,
      onProgress: (text) => view.setProgressText(text),
    });
  } catch (error) {
    // A cancelled run is neither a failure to report nor one to show: the dialog has closed.
    if (isAbortError(error)) throw error;
    effects.report(error, {
      tags: { component: COMPONENT, error_type: "device_configuration" },
      contexts: {
        device,
        configuration: { operation: "configureDeviceViaBLE", has_form_input: !!formInput },
      },
    });
    const text = getErrorMessage(error, tasksTexts.t("connectConfigureFailed"));
    effects.notify({ type: "error", text1: tasksTexts.t("error"), text2: text });
    view.setErrorText(text);
    view.setConfiguring(false);
    return;
  }
  if (taskStart !== null && effects.taskStarted) {
    // Noted before the server steps: whatever happens to them, the task's records start here.
    await effects
      .taskStarted(taskStart)
      .catch((error: unknown) =>
        console.warn("Device log account not updated:", error instanceof Error ? error.message : error),
      );
  }

  if (deviceAssignment) {
    if (deviceAssignment.id && deviceAssignment.ble_state === false) {
      await setBleState();
    } else {
      view.setConfiguring(false);
      view.setSuccess(true);
    }
    return;
  }

  // A retry after a failed BLE-state request must not create the same assignment a second time.
  if (!memory.created) {
    const employeeId = selectedWorker(employees, formInput.employee)?.employee?.id;
    if (employeeId === undefined || employeeId === null) {
      view.setErrorText(noEmployeeMessage());
      view.setConfiguring(false);
      return;
    }
    try {
      await effects.assign(buildAssignInput(device_id_key, formInput, employeeId));
    } catch (error) {
      serverFailure(error, CHANGE_FALLBACKS.assign, {
        tags: { component: COMPONENT, error_type: "device_assignment", status_code: statusTag(error) },
        contexts: { device, assignment: { operation: "assign_device", employee_id: employeeId } },
      });
      return;
    }
    memory.created = true;
  }
  await setBleState();
}
