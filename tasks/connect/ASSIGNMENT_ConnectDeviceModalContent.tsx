/*
 * Drives the linking of a device to its assignment and shows how far it has come. The link state
 * arrives as props; once it is ready, an effect starts a run on the controller, which gets the
 * form data and a set of effects for the device, the server, the cache and the logs. The
 * controller's observable state, the link status and the countdown are then merged into one view,
 * drawn as a spinner, a success message or a panel with buttons. Success starts the countdown that
 * leads to the active page.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useEffect, useEffectEvent, useReducer, useState } from "react";
import { Text, View } from "react-native";

import type { FeatherName } from "@/controls/icons";
import { UI_Button } from "@/controls/UI_Button";
import { openSettingsFor } from "@/device/bleSupport";
import { configureDeviceViaBLE } from "@/device/configuration";
import { askToEraseLeftOver } from "@/device/leftOverPrompt";
import { logAccounts } from "@/device/logAccount";
import type { ConnectionStatus } from "@/device/connectionManager";
import { UTIL_StatusDisplay, type StatusAction } from "@/controls/UTIL_StatusDisplay";
import { useCountdown } from "@/flows/useCountdown";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";
import { useObservable } from "@/platform/observable";
import { crashReporter } from "@/platform/crashReporter";
import { toast } from "@/platform/toast";
import { useOutbox } from "@/session/services";
import { useAssignDeviceAssignment, useUpdateBleState } from "@/session/changes";
import { invalidateDeviceReads } from "@/session/queryKeys";
import { readOptions, useSprayingAreas } from "@/session/reads";
import { useAppSelector, useTenant } from "@/session/store";
import type { DeviceAssignment, ModeType, Worker } from "@/session/records";
import type { FormInput } from "@/tasks/form/formInput";
import { tasksTexts, type TasksTextKey } from "@/tasks/texts";

import type { ProcedureEffects } from "./configureProcedure";
import { ConnectDialogController } from "./connectOperation";
import {
  INITIAL_CONNECT_DIALOG,
  connectDialogReducer,
  connectDialogView,
  type DialogButton,
  type PanelKind,
} from "./connectDialogView";
import { palette } from "@/controls/colors";
import { Spinner } from "@/controls/Spinner";
import { DialogTitle } from "@/controls/DialogTitle";

/**
 * A run needs status "ready", isReady and connectedDevice together. onClose only takes the dialog
 * away and does not stop a run.
 */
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
  /** Why the link failed, where the connection knows. */
  linkFailure?: string | null;
}

/**
 * How long the success message stays before the page changes, in seconds.
 */
const SUCCESS_SECONDS = 5;
const BLUE = palette.blue[600];
const LIGHT_BLUE = palette.blue[100];
const RED = palette.red[600];
const LIGHT_RED = palette.red[100];
const GREEN = palette.green[600];
const LIGHT_GREEN = palette.green[100];

/**
 * Blue marks what the user can switch on or allow, red marks a failure. The Record type makes a
 * new panel kind without a look a type error.
 */
const PANEL_LOOK: Record<PanelKind, { icon: FeatherName; color: string; badge: string }> = {
  unsupported: { icon: "slash", color: RED, badge: LIGHT_RED },
  powerOff: { icon: "bluetooth", color: BLUE, badge: LIGHT_BLUE },
  locationOff: { icon: "map-pin", color: BLUE, badge: LIGHT_BLUE },
  permission: { icon: "lock", color: BLUE, badge: LIGHT_BLUE },
  notFound: { icon: "search", color: RED, badge: LIGHT_RED },
  connection: { icon: "wifi-off", color: RED, badge: LIGHT_RED },
  error: { icon: "alert-circle", color: RED, badge: LIGHT_RED },
};

const BUTTON_TEXT: Record<DialogButton, TasksTextKey> = {
  close: "connectClose",
  openSettings: "connectOpenSettings",
  retry: "connectRetry",
};

function Notice({ text }: { text: string }) {
  return (
    <Text className="mt-3 text-center text-sm font-semibold text-gray-800" testID="connect-dialog-notice">
      {text}
    </Text>
  );
}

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
  linkFailure = null,
}: ASSIGNMENT_ConnectDeviceModalContentProps) {
  const t = useTexts(tasksTexts);
  const router = useRouter();
  const queryClient = useQueryClient();
  const outbox = useOutbox();
  const tenant = useTenant();
  const assignMutation = useAssignDeviceAssignment();
  const bleStateMutation = useUpdateBleState();
  const token = useAppSelector((state) => state.auth.token);
  // Loaded by the screen behind the dialog; the server's assignment names one of them.
  const { data: sprayingAreas = [] } = useSprayingAreas();

  // The run belongs to the device's owner: it goes on when the dialog closes, and a dialog opened again
  // follows it instead of configuring the device a second time.
  const [controller] = useState(() => new ConnectDialogController(device_id_key));
  // The controller is created once per mount, with the key the dialog opened with. Attaching in
  // the effect rather than in the initialiser gives each attach its dispose, also when React runs
  // effects twice in development.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const runState = useObservable(controller);

  // Seen while rendering, so the view of a new status is right in the same pass.
  const [memory, dispatch] = useReducer(connectDialogReducer, INITIAL_CONNECT_DIALOG);
  // React allows a dispatch during render only if it settles: once the reducer has stored this
  // status, the comparison is false and the loop ends.
  if (memory.status !== status) dispatch({ type: "statusSeen", status });

  // The async forms return promises that reject on failure, so the run can wait for each request
  // and react to its error.
  const { mutateAsync: assign } = assignMutation;
  const { mutateAsync: updateBleState } = bleStateMutation;

  // The inputs and effects are built anew for each call, so a run works with the token, tenant,
  // device and form of the render it was started from, even when the props change meanwhile.
  const run = async () => {
    const effects: ProcedureEffects = {
      configure: configureDeviceViaBLE,
      assign,
      updateBleState,
      // Fetched whatever the cache holds, and kept there, so the screens behind show the same.
      readAssignment: () =>
        queryClient.fetchQuery({ ...readOptions.deviceAssignment(token, device_id_key), staleTime: 0 }),
      // Not awaited: the run does not wait for the screens behind to load again.
      markStale: () => void invalidateDeviceReads(queryClient, device_id_key),
      report: (error, options) => crashReporter.captureException(error, options),
      notify: (options) => toast.show(options),
      clearAcceptedLog: () => outbox.deviceLinked(device_id_key, connectedDevice),
      prepareLog: (assignmentId) =>
        logAccounts.prepareForTask(tenant, device_id_key, connectedDevice, assignmentId, askToEraseLeftOver),
      taskStarted: (startIndex, assignmentId) =>
        logAccounts.startTask(tenant, device_id_key, assignmentId, startIndex),
    };
    await controller.run(
      {
        device_id_key,
        formInput,
        modeTypes,
        employees,
        deviceAssignment,
        sprayingAreas,
        isReady,
        connectedDevice,
      },
      effects,
    );
  };

  // Starts by itself as soon as the link is ready, and again after a new "ready" unless already running.
  const startWithLatestInputs = useEffectEvent(() => void run());
  // All three must hold: "ready" with no device handle yet starts nothing. The form, lists and
  // token are not dependencies, as useEffectEvent reads their latest values; a mere re-render with
  // a new form object therefore starts no second run.
  useEffect(() => {
    if (status === "ready" && isReady && connectedDevice) startWithLatestInputs();
  }, [status, isReady, connectedDevice]);

  const secondsLeft = useCountdown({
    triggerCondition: runState.success,
    duration: SUCCESS_SECONDS,
    // Replaces the current page in the history instead of adding one, so going back does not
    // return to it.
    onEnd: () => {
      router.replace({ pathname: "/user/tasks/active", params: { device_id_key } });
      onClose();
    },
  });

  // The run's error is cleared even when the link is down. In that case no run starts here; the
  // effect above starts one when the link is ready again.
  const retry = () => {
    controller.clearError();
    if (status === "ready" && isReady && connectedDevice) void run();
  };

  // Unlike closing, this stops the run itself before the dialog goes.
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
    status,
    deviceNotFound: memory.deviceNotFound,
    errorText: runState.errorText,
    success: runState.success,
    configuring: runState.configuring,
    creating: runState.creating,
    updatingBleState: runState.updatingBleState,
    progressText: runState.progressText,
    cancellable: runState.cancellable,
    notice: runState.notice,
    secondsLeft,
    deviceKey: device_id_key,
    linkFailure,
  });
  if (view.kind === "spinner") {
    return (
      <View className="items-center px-2 py-6" testID="connect-dialog-spinner">
        <Spinner size="large" color={BLUE} />
        <DialogTitle className="mt-4 text-center text-lg font-semibold" style={{ color: BLUE }}>
          {view.title}
        </DialogTitle>
        <Text className="mt-2 text-center text-sm text-gray-600">{view.text}</Text>
        {view.notice ? <Notice text={view.notice} /> : null}
        {view.cancellable ? (
          <UI_Button variant="outline" className="mt-4 w-full" onPress={cancel}>
            {t("cancel")}
          </UI_Button>
        ) : null}
      </View>
    );
  }

  // No actions are passed, because the countdown closes the dialog by itself.
  if (view.kind === "success") {
    return (
      <UTIL_StatusDisplay
        icon="check"
        iconColor={GREEN}
        badgeColor={LIGHT_GREEN}
        title={view.title}
        titleColor={GREEN}
        description={view.text}
      >
        {view.notice ? <Notice text={view.notice} /> : null}
      </UTIL_StatusDisplay>
    );
  }

  // After the two returns above TypeScript knows the view is a panel, so panel and buttons can be
  // read.
  const look = PANEL_LOOK[view.panel];
  // "Close" steps back only beside another button: with close and retry it is secondary and retry
  // primary, while a lone close is primary.
  const buttons: StatusAction[] = view.buttons.map((button) => ({
    text: t(BUTTON_TEXT[button]),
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
