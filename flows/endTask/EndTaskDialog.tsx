import { useMutation } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import type { View } from "react-native";

import { useInitialFocus } from "@/controls/initialFocus";
import { deviceLinks } from "@/device/connectionManager";
import { selectDownloadState } from "@/device/downloadStateSlice";
import { useOperationDriver } from "@/device/useDeviceOperations";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";
import { closeMutationKey } from "@/session/closeWithFile";
import { useOutbox } from "@/session/services";
import { useAppDispatch, useAppSelector, useTenant } from "@/session/store";

import { useCountdown } from "../useCountdown";
import { useOutboxEntry } from "./OutboxNotice";
import {
  EndTaskController,
  savedDownloadOf,
  type EndTaskEnvironment,
  type SavedDownload,
} from "./endTaskFlow";
import { endsDialog, endTaskPhase } from "./endTaskPhase";
import {
  EndTaskConfirm,
  EndTaskEnded,
  EndTaskFailed,
  EndTaskNoData,
  EndTaskOutOfReach,
  EndTaskQueued,
  EndTaskRunning,
} from "./endTaskViews";
import { endTaskTexts } from "./texts";

export interface EndTaskDialogProps {
  deviceKey: string;
  assignmentId: string | number;
  onClose: () => void;
  connectedDevice: Peripheral | null | undefined;
}

export const SUPERVISOR_HOME = "/user/spv";
const SUCCESS_SECONDS = 5;

export function EndTaskDialog({ deviceKey, assignmentId, onClose, connectedDevice }: EndTaskDialogProps) {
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
  const downloadState = useAppSelector((state) => selectDownloadState(state, tenant, assignmentId));
  // The end of the task belongs to the device's owner: closing the dialog leaves it running, and a dialog
  // opened again follows it rather than starting a second upload.
  const [controller, state] = useOperationDriver(() => new EndTaskController(deviceKey));
  const kept = useOutboxEntry(deviceKey);

  // The upload may take minutes; the flow reads the flags as they are when it needs them. The link it takes
  // from the app's link owner, never from this dialog: the run goes on after the dialog and its screen close.
  const latest = useRef({ connectedDevice, downloadState, isPending: closeOperation.isPending });
  useEffect(() => {
    latest.current = { connectedDevice, downloadState, isPending: closeOperation.isPending };
  });
  const { mutateAsync } = closeOperation;

  const confirm = useCallback(() => {
    const env: EndTaskEnvironment = {
      tenant,
      deviceKey,
      assignmentId,
      holdLink: () => deviceLinks.hold(deviceKey),
      downloadState: () => latest.current.downloadState,
      isClosePending: () => latest.current.isPending,
      close: mutateAsync,
      keepForLater: outbox.keepForLater,
      refreshLists: outbox.refreshLists,
      dispatch,
    };
    void controller.handleConfirm(env);
  }, [controller, tenant, deviceKey, assignmentId, mutateAsync, outbox, dispatch]);

  // Pressed with the device out of reach: what will be uploaded is said before the task closes.
  const [outOfReach, setOutOfReach] = useState<SavedDownload | null>(null);
  const confirmInReach = useCallback(() => {
    if (latest.current.connectedDevice) {
      setOutOfReach(null);
      confirm();
      return;
    }
    void savedDownloadOf(tenant, deviceKey, assignmentId).then((saved) =>
      setOutOfReach(saved ?? { count: 0, at: null }),
    );
  }, [confirm, tenant, deviceKey, assignmentId]);

  const phase = endTaskPhase({
    run: state,
    kept,
    downloaded: downloadState === true,
    closePending: closeOperation.isPending,
    outOfReach,
  });
  const secondsLeft = useCountdown({
    triggerCondition: endsDialog(phase),
    duration: SUCCESS_SECONDS,
    onEnd: () => {
      router.replace(SUPERVISOR_HOME);
      onClose();
    },
  });

  switch (phase.phase) {
    case "ended":
      return <EndTaskEnded phase={phase} secondsLeft={secondsLeft} />;
    case "queued":
      return <EndTaskQueued secondsLeft={secondsLeft} />;
    case "running":
      return (
        <EndTaskRunning
          phase={phase}
          onCancel={() => {
            controller.cancel();
            onClose();
          }}
        />
      );
    case "noData":
      return <EndTaskNoData onClose={onClose} />;
    case "refused":
      return (
        <EndTaskFailed
          message={phase.message ?? t("refused")}
          onRetry={() => void outbox.retry(deviceKey)}
          onClose={onClose}
        />
      );
    case "failed":
      return <EndTaskFailed message={phase.message} onRetry={confirm} onClose={onClose} />;
    case "outOfReach":
      return (
        <EndTaskOutOfReach
          saved={phase.saved}
          onEndAnyway={() => {
            setOutOfReach(null);
            confirm();
          }}
          onTryAgain={confirmInReach}
        />
      );
    case "confirm":
      return <EndTaskConfirm safeChoice={safeChoice} onConfirm={confirmInReach} onClose={onClose} />;
  }
}
