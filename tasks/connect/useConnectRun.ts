// The connect dialog's run with the app's effects: the device is configured over its link, the server is told
// through the cache's mutations, and what the run reads is read through the cache.

import { useQueryClient } from "@tanstack/react-query";

import { configureDeviceViaBLE } from "@/device/configuration";
import { askToEraseLeftOver } from "@/device/leftOverPrompt";
import { logAccounts } from "@/device/logAccount";
import { crashReporter } from "@/platform/crashReporter";
import { toast } from "@/platform/toast";
import { useAssignDeviceAssignment, useUpdateBleState } from "@/session/changes";
import { invalidateDeviceReads } from "@/session/queryKeys";
import { readOptions, useSprayingAreas } from "@/session/reads";
import { useOutbox } from "@/session/services";
import { useAppSelector, useTenant } from "@/session/store";

import type { ProcedureEffects, ProcedureInputs } from "./configureProcedure";
import type { ConnectDialogController } from "./connectOperation";

/** Gives the function that runs (or follows) the configuration with the dialog's inputs of the moment. */
export function useConnectRun(
  controller: ConnectDialogController,
  inputs: Omit<ProcedureInputs, "sprayingAreas">,
): () => Promise<void> {
  const { deviceKey, connectedDevice } = inputs;
  const queryClient = useQueryClient();
  const outbox = useOutbox();
  const tenant = useTenant();
  const assignMutation = useAssignDeviceAssignment();
  const bleStateMutation = useUpdateBleState();
  const token = useAppSelector((state) => state.auth.token);
  // Loaded by the screen behind the dialog; the server's assignment names one of them.
  const { data: sprayingAreas = [] } = useSprayingAreas();

  const { mutateAsync: assign } = assignMutation;
  const { mutateAsync: updateBleState } = bleStateMutation;

  const run = async () => {
    const effects: ProcedureEffects = {
      configure: configureDeviceViaBLE,
      assign,
      updateBleState,
      // Fetched whatever the cache holds, and kept there, so the screens behind show the same.
      readAssignment: () =>
        queryClient.fetchQuery({ ...readOptions.deviceAssignment(token, deviceKey), staleTime: 0 }),
      markStale: () => void invalidateDeviceReads(queryClient, deviceKey),
      report: (error, options) => crashReporter.captureException(error, options),
      notify: (options) => toast.show(options),
      clearAcceptedLog: () => outbox.deviceLinked(deviceKey, connectedDevice),
      prepareLog: (assignmentId) =>
        logAccounts.prepareForTask(tenant, deviceKey, connectedDevice, assignmentId, askToEraseLeftOver),
      taskStarted: (startIndex, assignmentId) =>
        logAccounts.startTask(tenant, deviceKey, assignmentId, startIndex),
    };
    await controller.run({ ...inputs, sprayingAreas }, effects);
  };
  return run;
}
