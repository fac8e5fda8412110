import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Text, View } from "react-native";

import { UI_Button } from "@/controls/UI_Button";
import { ICON_COLORS } from "@/controls/icons";
import { UTIL_StatusDisplay } from "@/controls/UTIL_StatusDisplay";
import { selectDownloadState } from "@/device/downloadStateSlice";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useObservable } from "@/platform/observable";
import { useCloseDeviceAssignmentWithFile } from "@/session/closeWithFile";
import { useAppDispatch, useAppSelector, useTenant } from "@/session/store";

import { secondsText } from "../download/downloadView";
import { useCountdown } from "../useCountdown";
import { useOutboxEntry } from "./ASSIGNMENT_OutboxNotice";
import { END_TASK_MESSAGES, EndTaskController, type EndTaskEnvironment } from "./endTaskFlow";
import { outbox, OUTBOX_TEXTS } from "./outbox";
import { STATUS_TONES } from "@/controls/colors";

export interface ASSIGNMENT_EndTaskModalContentProps {
  device_id_key: string;
  assignmentId: string | number;
  onClose: () => void;
  connectedDevice: Peripheral | null | undefined;
}

export const SUPERVISOR_HOME = "/user/spv";
const SUCCESS_SECONDS = 5;

const LOOKS = {
  success: STATUS_TONES.green,
  failure: STATUS_TONES.red,
  question: { ...STATUS_TONES.blue, titleColor: ICON_COLORS.nearBlack },
} as const;

export function ASSIGNMENT_EndTaskModalContent({
  device_id_key,
  assignmentId,
  onClose,
  connectedDevice,
}: ASSIGNMENT_EndTaskModalContentProps) {
  const router = useRouter();
  const dispatch = useAppDispatch();
  const queryClient = useQueryClient();
  const closeOperation = useCloseDeviceAssignmentWithFile();
  const tenant = useTenant();
  const downloadState = useAppSelector((state) => selectDownloadState(state, tenant, assignmentId));
  // The end of the task belongs to the device's owner: closing the dialog leaves it running, and a dialog
  // opened again follows it rather than starting a second upload.
  const [controller] = useState(() => new EndTaskController(device_id_key));
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const state = useObservable(controller);
  // Once kept in the outbox the task is the outbox's to send: the dialog shows it and never uploads it itself.
  const kept = useOutboxEntry(device_id_key);
  const queued = kept?.status === "waiting";
  // Sent from the outbox (after Retry, or while the dialog was open): the task is ended.
  const ended = state.isSuccess || kept?.status === "accepted";

  // The upload may take minutes; the flow reads the link and flags as they are when it needs them.
  const latest = useRef({ connectedDevice, downloadState, isPending: closeOperation.isPending });
  useEffect(() => {
    latest.current = { connectedDevice, downloadState, isPending: closeOperation.isPending };
  });
  const { mutateAsync } = closeOperation;

  const confirm = useCallback(() => {
    const env: EndTaskEnvironment = {
      tenant,
      device_id_key,
      assignmentId,
      connectedDevice: () => latest.current.connectedDevice,
      downloadState: () => latest.current.downloadState,
      isClosePending: () => latest.current.isPending,
      close: mutateAsync,
      queryClient,
      dispatch,
    };
    void controller.handleConfirm(env);
  }, [controller, tenant, device_id_key, assignmentId, mutateAsync, queryClient, dispatch]);

  const secondsLeft = useCountdown({
    triggerCondition: ended || queued,
    duration: SUCCESS_SECONDS,
    onEnd: () => {
      router.replace(SUPERVISOR_HOME);
      onClose();
    },
  });

  const busy = closeOperation.isPending || state.isSubmitting;

  if (ended) {
    return (
      <UTIL_StatusDisplay
        icon="check-circle"
        {...LOOKS.success}
        title="Task ended successfully!"
        description={`Data has been submitted successfully. Redirecting to device list in ${secondsText(secondsLeft)}.`}
      >
        {state.deviceKept ? (
          <Text className="mt-2 text-center text-sm text-amber-700">{END_TASK_MESSAGES.deviceKept}</Text>
        ) : null}
      </UTIL_StatusDisplay>
    );
  }

  if (queued) {
    return (
      <UTIL_StatusDisplay
        icon="check-circle"
        {...LOOKS.question}
        title={OUTBOX_TEXTS.pending}
        description={`${OUTBOX_TEXTS.saved} Redirecting to device list in ${secondsText(secondsLeft)}.`}
      />
    );
  }

  if (busy) {
    return (
      <View className="items-center px-2 py-6">
        <ActivityIndicator size="large" color={ICON_COLORS.blue} />
        <Text className="mt-4 text-center text-lg font-semibold text-gray-900">Submitting data...</Text>
        {state.progress ? (
          <Text className="mt-2 text-center text-sm text-gray-700">{state.progress}</Text>
        ) : null}
        <Text className="mt-2 text-center text-sm text-gray-600">
          Please wait until the process is complete
        </Text>
        {state.cancellable ? (
          <UI_Button
            variant="outline"
            className="mt-4 w-full"
            onPress={() => {
              controller.cancel();
              onClose();
            }}
          >
            Cancel
          </UI_Button>
        ) : null}
      </View>
    );
  }

  if (downloadState !== true) {
    return (
      <UTIL_StatusDisplay
        icon="alert-circle"
        {...LOOKS.failure}
        title="No data available"
        description="No downloaded data found. Please download data from the device first before ending the task."
        actions={[{ text: "Close", variant: "primary", onPress: onClose }]}
      />
    );
  }

  if (kept?.status === "refused") {
    return (
      <UTIL_StatusDisplay
        icon="alert-circle"
        {...LOOKS.failure}
        title="Submission failed"
        description={kept.message ?? OUTBOX_TEXTS.refused}
        actions={[
          { text: "Retry", variant: "primary", onPress: () => void outbox.retry(device_id_key) },
          { text: "Close", variant: "outline", onPress: onClose },
        ]}
      />
    );
  }

  if (state.error) {
    return (
      <UTIL_StatusDisplay
        icon="alert-circle"
        {...LOOKS.failure}
        title="Submission failed"
        description={state.error}
        actions={[
          { text: "Retry", variant: "primary", onPress: confirm },
          { text: "Close", variant: "outline", onPress: onClose },
        ]}
      />
    );
  }

  return (
    <UTIL_StatusDisplay
      icon="check-square"
      {...LOOKS.question}
      title="Selesaikan Tugas?"
      description="Yakin ingin menandai tugas ini selesai? Pastikan semua tugas sudah dilakukan."
    >
      <View className="mt-4 w-full gap-3">
        <UI_Button
          size="lg"
          variant="primary"
          className="w-full"
          loading={busy}
          disabled={busy}
          onPress={confirm}
        >
          Ya, Selesaikan Sekarang
        </UI_Button>
        <UI_Button size="lg" variant="outline" className="w-full" onPress={onClose}>
          Batal
        </UI_Button>
      </View>
    </UTIL_StatusDisplay>
  );
}
