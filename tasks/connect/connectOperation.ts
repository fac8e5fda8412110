// The connect dialog's run as an operation of the device's owner: closing the dialog leaves the configuration
// and its server steps running, and a dialog opened again follows that run instead of configuring the device a
// second time. Cancel stops it while it still writes to the device; from the activation on it runs to its end.

import {
  OperationDriver,
  deviceOperations,
  throwIfAborted,
  type DeviceOperationRegistry,
  type OperationSnapshot,
} from "@/device/deviceOperations";
import { failureText, isAbortError, messageOf } from "@/platform/failures";
import { logger } from "@/platform/logger";

import { handleConfigureDevice, type ProcedureEffects, type ProcedureInputs } from "./configureProcedure";

export interface ConnectRunState {
  configuring: boolean;
  progressText: string;
  errorText: string | null;
  success: boolean;
  creating: boolean;
  updatingBleState: boolean;
  /** The run still writes to the device: "Cancel" stops it. */
  cancellable: boolean;
  /** Said beside the progress and the success: the device got the assignment the server already held. */
  notice: string | null;
}

const INITIAL_STATE: ConnectRunState = {
  configuring: false,
  progressText: "",
  errorText: null,
  success: false,
  creating: false,
  updatingBleState: false,
  cancellable: false,
  notice: null,
};

function stateOf(snapshot: OperationSnapshot): ConnectRunState {
  const own = snapshot.state as ConnectRunState;
  switch (snapshot.phase) {
    case "running":
      return { ...own, cancellable: own.cancellable && !snapshot.cancelling };
    case "succeeded":
      return { ...own, configuring: false, cancellable: false };
    case "failed":
      return { ...INITIAL_STATE, errorText: failureText(snapshot.error, String(snapshot.error)) };
    case "cancelled":
      return INITIAL_STATE;
  }
}

/** One opening of the connect dialog. */
export class ConnectDialogController extends OperationDriver<ConnectRunState> {
  constructor(deviceKey: string, registry: DeviceOperationRegistry = deviceOperations) {
    super(registry.forDevice(deviceKey), "configure", stateOf, INITIAL_STATE);
  }

  /** Clears a shown failure ("Retry"). */
  clearError(): void {
    this.showOwn({ ...this.getSnapshot(), errorText: null });
  }

  /** Runs the procedure unless a run is on its way (then it is followed) or has already succeeded. */
  async run(inputs: ProcedureInputs, effects: ProcedureEffects): Promise<void> {
    const current = this.getSnapshot();
    if (current.configuring || current.success) return;
    const started = this.launch(
      (owner) =>
        owner.start<ConnectRunState, void>("configure", INITIAL_STATE, async ({ signal, update, commit }) => {
          const set = (patch: Partial<ConnectRunState>) => update(patch);
          await handleConfigureDevice(
            inputs,
            {
              ...effects,
              configure: async (args) => {
                set({ cancellable: true });
                await effects.configure({
                  ...args,
                  // Checked before each write: a cancelled run stops between two writes.
                  onProgress: (text) => {
                    throwIfAborted(signal);
                    args.onProgress?.(text);
                  },
                });
                // The device is activated: the server steps follow whatever happens to the dialog.
                commit();
                set({ cancellable: false });
              },
              assign: async (input) => {
                set({ creating: true });
                try {
                  return await effects.assign(input);
                } finally {
                  set({ creating: false });
                }
              },
              updateBleState: async (input) => {
                set({ updatingBleState: true });
                try {
                  return await effects.updateBleState(input);
                } finally {
                  set({ updatingBleState: false });
                }
              },
            },
            {
              setErrorText: (errorText) => set({ errorText }),
              setConfiguring: (configuring) => set({ configuring }),
              setProgressText: (progressText) => set({ progressText }),
              setSuccess: (success) => set({ success }),
              setNotice: (notice) => set({ notice }),
            },
          );
        }),
      (message) => ({ ...INITIAL_STATE, errorText: message }),
    );
    await started?.promise.catch((error: unknown) => {
      if (!isAbortError(error)) logger.warn("Configuration run failed:", messageOf(error, String(error)));
    });
  }

  /** Stops a run that still writes to the device; the device is not activated and the server is not told. */
  cancel(): void {
    if (this.getSnapshot().cancellable) super.cancel();
  }
}
