// What the connect and active screens share: the device's link, its assignment, the four lists and the
// read-only form filled from them.

import { useLocalSearchParams } from "expo-router";
import { useCallback, useState } from "react";

import { useDeviceLink } from "@/device/useDeviceLink";
import { useOutboxDeviceLink } from "@/flows/endTask/OutboxNotice";
import { failureText, unknownError } from "@/platform/failures";
import {
  useDeviceAssignment,
  useEmployees,
  useModeTypes,
  useSprayerTypes,
  useSprayingAreas,
} from "@/session/reads";
import type { ModeType, SprayerType, SprayingArea, Worker } from "@/session/records";

import { assignmentScreenDefaults, mergeFormInput, type FormInput, type FormInputChange } from "./formInput";
import { useDeviceAssignmentFormAutofill } from "./useDeviceAssignmentFormAutofill";

/**
 * These are created once so that a missing list keeps the same identity on every draw; a fresh
 * `[]` would make memoised values that depend on it rebuild each time.
 */
const NO_WORKERS: Worker[] = [];
const NO_SPRAYER_TYPES: SprayerType[] = [];
const NO_MODES: ModeType[] = [];
const NO_AREAS: SprayingArea[] = [];

/**
 * A parameter repeated in the URL arrives as an array, of which the first value counts; a missing
 * one gives an empty string.
 */
export function useRouteDeviceKey(): string {
  const value = useLocalSearchParams<{ device_id_key?: string | string[] }>().device_id_key;
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

export function useAssignmentScreen() {
  const deviceKey = useRouteDeviceKey();
  const connection = useDeviceLink(deviceKey);
  useOutboxDeviceLink(deviceKey, connection.connectedDevice);
  const assignment = useDeviceAssignment(deviceKey);
  const workers = useEmployees();
  const sprayerTypes = useSprayerTypes();
  const modeTypes = useModeTypes();
  const areas = useSprayingAreas();

  const [formInput, setFormInputState] = useState<FormInput>(assignmentScreenDefaults);
  // Merges into the latest state rather than the drawn one, so two changes made before the next
  // draw, say a dose and then a calibration, both survive.
  const setFormInput = useCallback(
    (change: FormInputChange) => setFormInputState((current) => mergeFormInput(current, change)),
    [],
  );

  // Takes the raw query data, not the empty fallbacks returned below: undefined makes the autofill
  // wait, whereas an empty list would count as loaded and match no record.
  useDeviceAssignmentFormAutofill({
    deviceAssignment: assignment.data,
    employees: workers.data,
    sprayerTypes: sprayerTypes.data,
    modeTypes: modeTypes.data,
    sprayingAreas: areas.data,
    formInput,
    setFormInput,
  });

  const lists = [workers, sprayerTypes, modeTypes, areas];
  const isLoading = assignment.isLoading || lists.some((query) => query.isLoading);
  // Only a failed list counts; then the first message in the order of the lists, the assignment last.
  const failed = lists.some((query) => query.isError);
  // Empty texts are skipped; when none is left, `find` gives undefined and the general message is
  // used.
  const errorMessage = failed
    ? [...lists, assignment].map((query) => failureText(query.error, "")).find((text) => text !== "") ||
      unknownError()
    : null;

  return {
    deviceKey,
    connection,
    deviceAssignment: assignment.data ?? null,
    employees: workers.data ?? NO_WORKERS,
    sprayerTypes: sprayerTypes.data ?? NO_SPRAYER_TYPES,
    modeTypes: modeTypes.data ?? NO_MODES,
    areas: areas.data ?? NO_AREAS,
    formInput,
    setFormInput,
    isLoading,
    errorMessage,
  };
}
