import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Text, View } from "react-native";

import type { FeatherName } from "@/controls/icons";
import { openSettings } from "@/device/bleSupport";
import { configureDeviceViaBLE } from "@/device/configuration";
import type { ConnectionStatus } from "@/device/connectionManager";
import { UTIL_StatusDisplay, type StatusAction } from "@/device/UTIL_StatusDisplay";
import { useCountdown } from "@/flows/useCountdown";
import type { Peripheral } from "@/platform/bleCentral/types";
import { crashReporter } from "@/platform/crashReporter";
import { toast } from "@/platform/toast";
import { outbox } from "@/flows/endTask/outbox";
import { useAssignDeviceAssignment, useUpdateBleState } from "@/session/changes";
import { queryKeys } from "@/session/queryKeys";
import type { DeviceAssignment, ModeType, Worker } from "@/session/records";
import type { FormInput } from "@/tasks/form/formInput";

import {
  handleConfigureDevice,
  type ProcedureEffects,
  type ProcedureMemory,
  type ProcedureView,
} from "./configureProcedure";
import {
  connectDialogView,
  nextDeviceNotFound,
  type DialogButton,
  type PanelKind,
} from "./connectDialogView";

export interface ASSIGNMENT_ConnectDeviceModalContentProps {
  device_id_key: string;
  formInput: FormInput;
  modeTypes: readonly ModeType[];
  deviceAssignment: DeviceAssignment | null | undefined;
  employees: readonly Worker[];
  onClose: () => void;
  status: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
}

const SUCCESS_SECONDS = 5;
const BLUE = "#2563EB";
const LIGHT_BLUE = "#DBEAFE";
const RED = "#DC2626";
const LIGHT_RED = "#FEE2E2";
const GREEN = "#16A34A";
const LIGHT_GREEN = "#DCFCE7";

const PANEL_LOOK: Record<PanelKind, { icon: FeatherName; color: string; badge: string }> = {
  unsupported: { icon: "slash", color: RED, badge: LIGHT_RED },
  powerOff: { icon: "bluetooth", color: BLUE, badge: LIGHT_BLUE },
  permission: { icon: "lock", color: BLUE, badge: LIGHT_BLUE },
  notFound: { icon: "search", color: RED, badge: LIGHT_RED },
  connection: { icon: "wifi-off", color: RED, badge: LIGHT_RED },
  error: { icon: "alert-circle", color: RED, badge: LIGHT_RED },
};

const BUTTON_TEXT: Record<DialogButton, string> = {
  close: "Close",
  openSettings: "Open Settings",
  retry: "Retry",
};

/** The connect dialog: follows the screen's connection, configures the device and updates the server. */
export function ASSIGNMENT_ConnectDeviceModalContent({
  device_id_key,
  formInput,
  modeTypes,
  deviceAssignment,
  employees,
  onClose,
  status,
  isReady,
  connectedDevice,
}: ASSIGNMENT_ConnectDeviceModalContentProps) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const assignMutation = useAssignDeviceAssignment();
  const bleStateMutation = useUpdateBleState();

  const [configuring, setConfiguring] = useState(false);
  const [progressText, setProgressText] = useState("");
  const [errorText, setErrorText] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  const [deviceNotFound, setDeviceNotFound] = useState(false);

  // Synchronous guards: state updates land only on the next draw, a second start must be refused at once.
  const running = useRef(false);
  const succeeded = useRef(false);
  const memory = useRef<ProcedureMemory>({ created: false });

  const [previousStatus, setPreviousStatus] = useState<ConnectionStatus | null>(null);
  if (previousStatus !== status) {
    setPreviousStatus(status);
    setDeviceNotFound(nextDeviceNotFound(deviceNotFound, previousStatus, status));
  }

  const { mutateAsync: assign } = assignMutation;
  const { mutateAsync: updateBleState } = bleStateMutation;

  const run = useCallback(async () => {
    if (running.current || succeeded.current) return;
    running.current = true;
    const view: ProcedureView = {
      setErrorText,
      setConfiguring,
      setProgressText,
      setSuccess: (value) => {
        succeeded.current = value;
        setSuccess(value);
      },
    };
    const effects: ProcedureEffects = {
      configure: configureDeviceViaBLE,
      assign,
      updateBleState,
      markStale: () => {
        void queryClient.invalidateQueries({ queryKey: queryKeys.deviceAssignment(device_id_key) });
        void queryClient.invalidateQueries({ queryKey: queryKeys.devices() });
      },
      report: (error, options) => crashReporter.captureException(error, options),
      notify: (options) => toast.show(options),
      clearAcceptedLog: () => outbox.deviceLinked(device_id_key, connectedDevice),
    };
    try {
      await handleConfigureDevice(
        { device_id_key, formInput, modeTypes, employees, deviceAssignment, isReady, connectedDevice },
        effects,
        view,
        memory.current,
      );
    } finally {
      running.current = false;
    }
  }, [
    assign,
    updateBleState,
    queryClient,
    device_id_key,
    formInput,
    modeTypes,
    employees,
    deviceAssignment,
    isReady,
    connectedDevice,
  ]);

  // Starts by itself as soon as the link is ready, and again after a new "ready" unless already running.
  const latestRun = useRef(run);
  useEffect(() => {
    latestRun.current = run;
  }, [run]);
  useEffect(() => {
    if (status === "ready" && isReady && connectedDevice) void latestRun.current();
  }, [status, isReady, connectedDevice]);

  const secondsLeft = useCountdown({
    triggerCondition: success,
    duration: SUCCESS_SECONDS,
    onEnd: () => {
      router.replace({ pathname: "/user/tasks/active", params: { device_id_key } });
      onClose();
    },
  });

  const retry = () => {
    setErrorText(null);
    if (status === "ready" && isReady && connectedDevice) void run();
  };

  const actions: Record<DialogButton, () => void> = {
    close: onClose,
    openSettings: () => void openSettings(),
    retry,
  };

  const view = connectDialogView({
    status,
    deviceNotFound,
    errorText,
    success,
    configuring,
    creating: assignMutation.isPending,
    updatingBleState: bleStateMutation.isPending,
    progressText,
    secondsLeft,
    deviceKey: device_id_key,
  });

  if (view.kind === "spinner") {
    return (
      <View className="items-center px-2 py-6" testID="connect-dialog-spinner">
        <ActivityIndicator size="large" color={BLUE} />
        <Text className="mt-4 text-center text-lg font-semibold" style={{ color: BLUE }}>
          {view.title}
        </Text>
        <Text className="mt-2 text-center text-sm text-gray-600">{view.text}</Text>
      </View>
    );
  }

  if (view.kind === "success") {
    return (
      <UTIL_StatusDisplay
        icon="check"
        iconColor={GREEN}
        badgeColor={LIGHT_GREEN}
        title={view.title}
        titleColor={GREEN}
        description={view.text}
      />
    );
  }

  const look = PANEL_LOOK[view.panel];
  const buttons: StatusAction[] = view.buttons.map((button) => ({
    text: BUTTON_TEXT[button],
    variant: button === "close" && view.buttons.length > 1 ? "secondary" : "primary",
    onPress: actions[button],
  }));
  return (
    <UTIL_StatusDisplay
      icon={look.icon}
      iconColor={look.color}
      badgeColor={look.badge}
      title={view.title}
      titleColor={look.color}
      description={view.text}
      actions={buttons}
    />
  );
}
