import { useRouter } from "expo-router";
import { useEffect, useEffectEvent, useReducer } from "react";

import { openSettingsFor } from "@/device/bleSupport";
import type { ConnectionStatus } from "@/device/connectionManager";
import { useOperationDriver } from "@/device/useDeviceOperations";
import { useCountdown } from "@/flows/useCountdown";
import type { Peripheral } from "@/platform/bleCentral/types";
import type { DeviceAssignment, ModeType, Worker } from "@/session/records";
import type { FormInput } from "@/tasks/form/formInput";

import {
  INITIAL_CONNECT_DIALOG,
  connectDialogReducer,
  connectDialogView,
  type DialogButton,
} from "./connectDialogView";
import { ConnectPanel, ConnectSucceeded, ConnectWaiting } from "./connectDialogViews";
import { ConnectDialogController } from "./connectOperation";
import { useConnectRun } from "./useConnectRun";

export interface ConnectDeviceDialogProps {
  deviceKey: string;
  formInput: FormInput;
  modeTypes: readonly ModeType[];
  deviceAssignment: DeviceAssignment | null | undefined;
  employees: readonly Worker[];
  onClose: () => void;
  status: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
  /** Why the link failed, where the connection knows. */
  linkFailure?: string | null;
}

const SUCCESS_SECONDS = 5;
/** The connect dialog: follows the screen's connection, configures the device and updates the server. */
export function ConnectDeviceDialog({
  deviceKey,
  formInput,
  modeTypes,
  deviceAssignment,
  employees,
  onClose,
  status,
  isReady,
  connectedDevice,
  linkFailure = null,
}: ConnectDeviceDialogProps) {
  const router = useRouter();
  // The run belongs to the device's owner: it goes on when the dialog closes, and a dialog opened again
  // follows it instead of configuring the device a second time.
  const [controller, runState] = useOperationDriver(() => new ConnectDialogController(deviceKey));

  // Seen while rendering, so the view of a new status is right in the same pass.
  const [memory, dispatch] = useReducer(connectDialogReducer, INITIAL_CONNECT_DIALOG);
  if (memory.status !== status) dispatch({ type: "statusSeen", status });

  const run = useConnectRun(controller, {
    deviceKey,
    formInput,
    modeTypes,
    employees,
    deviceAssignment,
    isReady,
    connectedDevice,
  });

  // Starts by itself as soon as the link is ready, and again after a new "ready" unless already running.
  const startWithLatestInputs = useEffectEvent(() => void run());
  useEffect(() => {
    if (status === "ready" && isReady && connectedDevice) startWithLatestInputs();
  }, [status, isReady, connectedDevice]);

  const secondsLeft = useCountdown({
    triggerCondition: runState.success,
    duration: SUCCESS_SECONDS,
    onEnd: () => {
      router.replace({ pathname: "/user/tasks/active", params: { device_id_key: deviceKey } });
      onClose();
    },
  });

  const retry = () => {
    controller.clearError();
    if (status === "ready" && isReady && connectedDevice) void run();
  };

  const cancel = () => {
    controller.cancel();
    onClose();
  };

  const actions: Record<DialogButton, () => void> = {
    close: onClose,
    openSettings: () => void openSettingsFor(status),
    retry,
  };

  const view = connectDialogView({
    ...runState,
    status,
    deviceNotFound: memory.deviceNotFound,
    secondsLeft,
    deviceKey,
    linkFailure,
  });
  switch (view.kind) {
    case "spinner":
      return <ConnectWaiting view={view} onCancel={cancel} />;
    case "success":
      return <ConnectSucceeded view={view} />;
    case "panel":
      return <ConnectPanel view={view} actions={actions} />;
  }
}
