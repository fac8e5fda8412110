// Changes to device assignments: plain request functions beside the cache hooks that wrap them.
import { useMutation, useQueryClient } from "@tanstack/react-query";

import { responseStatus } from "@/platform/failures";
import { logger } from "@/platform/logger";

import { apiChangeStrict, describeError, isOfflineError, pathParam, responseBody } from "./api";
import { invalidateDeviceReads, TIME_LIMITS } from "./queryKeys";
import { fetchDeviceAssignment } from "./reads";
import type { DeviceAssignment, Envelope } from "./records";
import { useAppSelector } from "./store";
import { textTable } from "./textTable";
import { sessionTexts } from "./texts";

// Used when a refusal carries no message of its own; the screens show the same texts.
export const CHANGE_FALLBACKS = textTable(sessionTexts, {
  assign: "assignFailed",
  bleState: "bleStateFailed",
  transfer: "transferFailed",
});

export const mutationKeys = {
  assign: ["spraying/device_assignments/assign"] as const,
  bleState: ["spraying/device_assignments/ble_state"] as const,
  transfer: ["spraying/device_assignments/transfer"] as const,
};

type Token = string | null | undefined;
type Whole = string | number | null | undefined;

export interface RequestOptions {
  token?: Token;
  /** Time limit in ms; each operation has its own default. */
  timeout?: number;
}

/** A decimal integer from a typed or numeric value; empty, absent or unreadable gives null (never 0). */
export function wholeOrNull(value: Whole): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === "") return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isFinite(parsed) ? parsed : null;
}

export interface AssignDeviceAssignmentInput {
  deviceKey: string;
  /** The chosen worker's `employee.id`. */
  employee_id: number;
  dose: string;
  calibration: string;
  spraying_area_id?: Whole;
  spraying_spuyer_type_id: number;
  spraying_mode_type_id: number;
  interval_seconds?: Whole;
  geofencing_radius?: Whole;
}

/** The create request's body: every field present, in the order the server documents. */
export function buildAssignBody(input: AssignDeviceAssignmentInput) {
  return {
    device_id_key: input.deviceKey,
    employee_id: input.employee_id,
    dose: input.dose,
    calibration: input.calibration,
    latitude: null,
    longitude: null,
    spraying_area_id: wholeOrNull(input.spraying_area_id),
    spraying_spuyer_type_id: input.spraying_spuyer_type_id,
    spraying_mode_type_id: input.spraying_mode_type_id,
    interval_seconds: wholeOrNull(input.interval_seconds),
    geofencing_radius: wholeOrNull(input.geofencing_radius),
  };
}

export async function assignDeviceAssignment(
  input: AssignDeviceAssignmentInput,
  options: RequestOptions = {},
): Promise<Envelope<DeviceAssignment>> {
  try {
    const envelope = await apiChangeStrict<DeviceAssignment>(
      "/spraying/device_assignments/assign",
      buildAssignBody(input),
      CHANGE_FALLBACKS.assign,
      { token: options.token, timeout: options.timeout ?? TIME_LIMITS.assign },
    );
    logger.log("Device assignment created successfully:", envelope);
    return envelope;
  } catch (error) {
    logger.error("Error assigning device:", describeError(error), responseBody(error));
    throw error;
  }
}

export interface UpdateBleStateInput {
  deviceKey: string;
}

export async function updateBleState(
  input: UpdateBleStateInput,
  options: RequestOptions = {},
): Promise<Envelope<DeviceAssignment>> {
  try {
    return await apiChangeStrict<DeviceAssignment>(
      "/spraying/device_assignments/ble_state",
      { device_id_key: input.deviceKey, ble_state: true },
      CHANGE_FALLBACKS.bleState,
      { token: options.token, timeout: options.timeout ?? TIME_LIMITS.bleState },
    );
  } catch (error) {
    logger.error("Error updating BLE state:", describeError(error));
    throw error;
  }
}

export interface TransferDeviceAssignmentInput {
  assignment_id: string | number;
  /** Names the cache entry to refresh afterwards; not sent. */
  deviceKey?: string | null;
  to_employee_id: number;
  notes: string;
}

export async function transferDeviceAssignment(
  input: TransferDeviceAssignmentInput,
  options: Pick<RequestOptions, "token"> = {},
): Promise<Envelope<DeviceAssignment>> {
  try {
    const envelope = await apiChangeStrict<DeviceAssignment>(
      `/spraying/device_assignments/${pathParam(input.assignment_id)}/transfer`,
      { to_employee_id: input.to_employee_id, notes: input.notes },
      CHANGE_FALLBACKS.transfer,
      { token: options.token },
    );
    logger.log("Response transferring device assignment:", envelope);
    return envelope;
  } catch (error) {
    logger.error("Error transferring device assignment:", describeError(error), responseBody(error));
    throw error;
  }
}

/** A failure after which the server may still have carried the change out: no answer, or a failure of its own. */
export function mayHaveHappened(error: unknown): boolean {
  if (isOfflineError(error)) return false;
  const status = responseStatus(error);
  return status === undefined ? !!(error as { request?: unknown } | null)?.request : status >= 500;
}

/**
 * Transfers, never twice: when the answer may have been lost, the device's assignment is read again, and if it
 * is now held by the chosen employee the transfer has happened. Otherwise the failure stands.
 */
export async function transferOnce(
  input: TransferDeviceAssignmentInput,
  options: Pick<RequestOptions, "token"> = {},
): Promise<Envelope<DeviceAssignment>> {
  try {
    return await transferDeviceAssignment(input, options);
  } catch (error) {
    if (!input.deviceKey || !mayHaveHappened(error)) throw error;
    let held: DeviceAssignment | null;
    try {
      held = await fetchDeviceAssignment(input.deviceKey, options.token);
    } catch {
      throw error;
    }
    const carriedOut =
      String(held?.id) === String(input.assignment_id) &&
      String(held?.employee_id) === String(input.to_employee_id);
    if (!held || !carriedOut) throw error;
    logger.log("Transfer found carried out after a lost answer:", held.id);
    return { success: true, data: held, message: "" };
  }
}

// ---- hooks ----

function useToken(): string | null {
  return useAppSelector((state) => state.auth.token);
}

export function useAssignDeviceAssignment() {
  const token = useToken();
  return useMutation({
    mutationKey: mutationKeys.assign,
    mutationFn: (input: AssignDeviceAssignmentInput) => assignDeviceAssignment(input, { token }),
  });
}

/** Sets the BLE state; the connect dialog marks the device's cached assignment stale on success. */
export function useUpdateBleState() {
  const token = useToken();
  return useMutation({
    mutationKey: mutationKeys.bleState,
    mutationFn: (input: UpdateBleStateInput) => updateBleState(input, { token }),
  });
}

export function useTransferDeviceAssignment() {
  const token = useToken();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: mutationKeys.transfer,
    mutationFn: (input: TransferDeviceAssignmentInput) => transferOnce(input, { token }),
    onSuccess: async (envelope, input) => {
      logger.log("Device assignment transferred successfully:", envelope);
      await invalidateDeviceReads(queryClient, input.deviceKey ?? "");
    },
  });
}
