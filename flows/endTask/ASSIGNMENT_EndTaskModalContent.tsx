/*
 * The dialog ends a task by uploading its saved download, and draws one view per render from the
 * controller's state, the outbox entry and the download flag. "Yes" leads to `confirmInReach`,
 * which starts the run at once when the device is connected and otherwise first tells what will be
 * uploaded. Both ways end in `confirm`, which hands the controller everything the run needs. A
 * task that is ended or waiting in the outbox starts a countdown that leads back to the
 * supervisor's home. The views are tested in order of priority, so moving one of the early returns
 * changes what the user sees.
 */
import { useMutation } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Text, View } from "react-native";

import { Spinner } from "@/controls/Spinner";
import { UI_Button } from "@/controls/UI_Button";
import { useInitialFocus } from "@/controls/initialFocus";
import { ICON_COLORS } from "@/controls/icons";
import { UTIL_StatusDisplay } from "@/controls/UTIL_StatusDisplay";
import { deviceLinks } from "@/device/connectionManager";
import { selectDownloadState } from "@/device/downloadStateSlice";
import type { Peripheral } from "@/platform/bleCentral/types";
import { dateTimeFormat, useTexts } from "@/platform/i18n";
import { useObservable } from "@/platform/observable";
import { closeMutationKey } from "@/session/closeWithFile";
import { useAppDispatch, useAppSelector, useTenant } from "@/session/store";

import { secondsText } from "../download/downloadView";
import { useCountdown } from "../useCountdown";
import { useOutboxEntry } from "./ASSIGNMENT_OutboxNotice";
import {
  EndTaskController,
  savedDownloadOf,
  type EndTaskEnvironment,
  type SavedDownload,
} from "./endTaskFlow";
import { useOutbox } from "@/session/services";
import { endTaskTexts } from "./texts";
import { STATUS_TONES } from "@/controls/colors";
import { DialogTitle } from "@/controls/DialogTitle";

export interface ASSIGNMENT_EndTaskModalContentProps {
  device_id_key: string;
  assignmentId: string | number;
  onClose: () => void;
  connectedDevice: Peripheral | null | undefined;
}

export const SUPERVISOR_HOME = "/user/spv";
/**
 * Used for the ended and the queued view alike, as the duration of their shared countdown.
 */
const SUCCESS_SECONDS = 5;

/**
 * The question look takes the blue tones but replaces the title colour; `titleColor` must come
 * after the spread, or the blue one would win.
 */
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
  const t = useTexts(endTaskTexts);
  // Ending a task cannot be undone: the focus starts on "no".
  const safeChoice = useRef<View>(null);
  useInitialFocus(safeChoice);
  const router = useRouter();
  const dispatch = useAppDispatch();
  // The outbox's one upload, the same one that sends a kept task later; run through the query cache, which
  // reports a failed change.
  const outbox = useOutbox();
  const closeOperation = useMutation({ mutationKey: closeMutationKey, mutationFn: outbox.upload });
  const tenant = useTenant();
  // Kept per tenant and assignment. The dialog offers to end the task only when this is exactly
  // true; a missing value counts as no data.
  const downloadState = useAppSelector((state) => selectDownloadState(state, tenant, assignmentId));
  // The end of the task belongs to the device's owner: closing the dialog leaves it running, and a dialog
  // opened again follows it rather than starting a second upload.
  const [controller] = useState(() => new EndTaskController(device_id_key));
  // Attaching in an effect pairs it with the clean-up: the same controller is attached on mount
  // and disposed on unmount. The lazy initializer above keeps it one instance across renders.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const state = useObservable(controller);
  // Once kept in the outbox the task is the outbox's to send: the dialog shows it and never uploads it itself.
  const kept = useOutboxEntry(device_id_key);
  // Of the outbox statuses, `waiting` means saved but not yet sent; `accepted` and `refused` are
  // handled separately below.
  const queued = kept?.status === "waiting";
  // Sent from the outbox (after Retry, or while the dialog was open): the task is ended.
  const ended = state.isSuccess || kept?.status === "accepted";

  // The upload may take minutes; the flow reads the flags as they are when it needs them. The link it takes
  // from the app's link owner, never from this dialog: the run goes on after the dialog and its screen close.
  const latest = useRef({ connectedDevice, downloadState, isPending: closeOperation.isPending });
  // There is no dependency list, so the copy is renewed after every render. Once the dialog is
  // unmounted it keeps the values of the last render, and a run that goes on reads those.
  useEffect(() => {
    latest.current = { connectedDevice, downloadState, isPending: closeOperation.isPending };
  });
  const { mutateAsync } = closeOperation;

  // Starts the run without looking at whether the device is connected; that question belongs to
  // `confirmInReach`. Retry after an error and "End anyway" call this directly, so the user is not
  // asked a second time.
  const confirm = useCallback(() => {
    const env: EndTaskEnvironment = {
      tenant,
      device_id_key,
      assignmentId,
      holdLink: () => deviceLinks.hold(device_id_key),
      downloadState: () => latest.current.downloadState,
      isClosePending: () => latest.current.isPending,
      close: mutateAsync,
      keepForLater: outbox.keepForLater,
      refreshLists: outbox.refreshLists,
      dispatch,
    };
    // The promise is not awaited: progress, success and errors come back through the observed
    // controller state.
    void controller.handleConfirm(env);
  }, [controller, tenant, device_id_key, assignmentId, mutateAsync, outbox, dispatch]);

  // Pressed with the device out of reach: what will be uploaded is said before the task closes.
  const [outOfReach, setOutOfReach] = useState<SavedDownload | null>(null);
  // Also run by "Try again". If the device is back by then, the question is dropped and the task
  // is ended; if not, the saved download is read again and the question stays.
  const confirmInReach = useCallback(() => {
    if (latest.current.connectedDevice) {
      setOutOfReach(null);
      confirm();
      return;
    }
    // The read is asynchronous, so the current view stays until it finishes. With no saved
    // download on record the question still appears, with a count of 0 and no time.
    void savedDownloadOf(tenant, device_id_key, assignmentId).then((saved) =>
      setOutOfReach(saved ?? { count: 0, at: null }),
    );
  }, [confirm, tenant, device_id_key, assignmentId]);

  // The condition stays true when a waiting task becomes accepted, so moving from the queued to
  // the ended view does not switch it off in between.
  const secondsLeft = useCountdown({
    triggerCondition: ended || queued,
    duration: SUCCESS_SECONDS,
    // `replace` takes the place of the current screen in the history, so going back does not
    // return to the task that was just ended.
    onEnd: () => {
      router.replace(SUPERVISOR_HOME);
      onClose();
    },
  });

  // The mutation covers just the upload call, while the controller's flag covers the run around
  // it. The flag also matters for a reopened dialog, whose own mutation starts out idle.
  const busy = closeOperation.isPending || state.isSubmitting;

  // Tested before the download flag, so that an ended task still shows its success when that flag
  // is no longer true. A note is added when the controller reports that the device was kept, with
  // its own wording for the reason "logged".
  if (ended) {
    return (
      <UTIL_StatusDisplay
        icon="check-circle"
        {...LOOKS.success}
        title={t("successTitle")}
        description={`${t("submitted")} ${t("redirecting", { seconds: secondsText(secondsLeft) })}`}
      >
        {state.deviceKept ? (
          <Text className="mt-2 text-center text-sm text-amber-700">
            {t(state.keptBecause === "logged" ? "deviceKeptLogged" : "deviceKept")}
          </Text>
        ) : null}
      </UTIL_StatusDisplay>
    );
  }

  if (queued) {
    return (
      <UTIL_StatusDisplay
        icon="check-circle"
        {...LOOKS.question}
        title={t("pending")}
        description={`${t("saved")} ${t("redirecting", { seconds: secondsText(secondsLeft) })}`}
      />
    );
  }

  if (busy) {
    return (
      <View className="items-center px-2 py-6">
        <Spinner size="large" color={ICON_COLORS.blue} />
        <DialogTitle className="mt-4 text-center text-lg font-semibold text-gray-900">
          {t("submitting")}
        </DialogTitle>
        {state.progress ? (
          <Text className="mt-2 text-center text-sm text-gray-700">{state.progress}</Text>
        ) : null}
        <Text className="mt-2 text-center text-sm text-gray-600">{t("pleaseWait")}</Text>
        {state.cancellable ? (
          <UI_Button
            variant="outline"
            className="mt-4 w-full"
            onPress={() => {
              // Closing alone would leave the run going, so it is cancelled explicitly before the
              // dialog goes away.
              controller.cancel();
              onClose();
            }}
          >
            {t("cancel")}
          </UI_Button>
        ) : null}
      </View>
    );
  }

  // Reached only when nothing is finished, queued or running. Without a download there is nothing
  // to upload, so closing is the one action offered.
  if (downloadState !== true) {
    return (
      <UTIL_StatusDisplay
        icon="alert-circle"
        {...LOOKS.failure}
        title={t("noDataTitle")}
        description={t("noDataDescription")}
        actions={[{ text: t("close"), variant: "primary", onPress: onClose }]}
      />
    );
  }

  // The outbox holds this task, so Retry goes to the outbox and not to `confirm`. The entry's own
  // message is preferred, and a general text stands in when it has none.
  if (kept?.status === "refused") {
    return (
      <UTIL_StatusDisplay
        icon="alert-circle"
        {...LOOKS.failure}
        title={t("submissionFailed")}
        description={kept.message ?? t("refused")}
        actions={[
          { text: t("retry"), variant: "primary", onPress: () => void outbox.retry(device_id_key) },
          { text: t("close"), variant: "outline", onPress: onClose },
        ]}
      />
    );
  }

  if (state.error) {
    return (
      <UTIL_StatusDisplay
        icon="alert-circle"
        {...LOOKS.failure}
        title={t("submissionFailed")}
        description={state.error}
        actions={[
          { text: t("retry"), variant: "primary", onPress: confirm },
          { text: t("close"), variant: "outline", onPress: onClose },
        ]}
      />
    );
  }

  if (outOfReach) {
    // A saved time is shown as 24-hour local time, such as 07:42; without one a dash takes its
    // place in the sentence.
    const time = outOfReach.at
      ? dateTimeFormat({ hour: "2-digit", minute: "2-digit", hour12: false }).format(outOfReach.at)
      : "\u2014";
    return (
      <UTIL_StatusDisplay
        icon="wifi-off"
        {...LOOKS.question}
        title={t("outOfReachTitle")}
        description={t("outOfReach", { count: outOfReach.count, time })}
        actions={[
          {
            text: t("endAnyway"),
            variant: "primary",
            // Clearing the question first means that a run that ends without success or error
            // falls back to the first confirmation, not to a count that may be out of date.
            onPress: () => {
              setOutOfReach(null);
              confirm();
            },
          },
          { text: t("tryAgain"), variant: "outline", onPress: confirmInReach },
        ]}
      />
    );
  }

  return (
    <UTIL_StatusDisplay
      icon="check-square"
      {...LOOKS.question}
      title={t("confirmTitle")}
      description={t("confirmDescription")}
    >
      <View className="mt-4 w-full gap-3">
        <UI_Button
          size="lg"
          variant="primary"
          className="w-full"
          loading={busy}
          disabled={busy}
          onPress={confirmInReach}
        >
          {t("confirmYes")}
        </UI_Button>
        <UI_Button ref={safeChoice} size="lg" variant="outline" className="w-full" onPress={onClose}>
          {t("confirmNo")}
        </UI_Button>
      </View>
    </UTIL_StatusDisplay>
  );
}
