/*
 * Renders an icon button and gives the dialog it opens a close callback, which the dialog uses
 * both for cancelling and for ending its success screen. The device, assignment and worker values
 * pass through untouched, so their checks live in the dialog and its rules.
 */
import Feather from "@expo/vector-icons/Feather";

import { DialogButton } from "@/controls/DialogButton";
import { ICON_COLORS } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import type { Worker } from "@/session/records";
import { tasksTexts } from "@/tasks/texts";

import { TransferTaskDialog } from "./TransferTaskDialog";
import type { WorkerRef } from "./transferOptions";

export interface TransferTaskButtonProps {
  deviceKey: string;
  /**
   * May be missing: the button still opens the dialog, which then refuses to send the request.
   */
  assignmentId: number | string | null | undefined;
  currentEmployeeId: WorkerRef;
  employees: readonly Worker[];
}

/** Square button that opens the transfer dialog; the dialog's content, and its state, exist only while open. */
export function TransferTaskButton({
  deviceKey,
  assignmentId,
  currentEmployeeId,
  employees,
}: TransferTaskButtonProps) {
  const t = useTexts(tasksTexts);
  return (
    <DialogButton
      button={{
        variant: "outline-icon",
        size: "icon",
        accessibilityLabel: t("transferButton"),
        children: <Feather name="repeat" size={20} color={ICON_COLORS.slate} />,
      }}
      closeButton
    >
      {(close) => (
        <TransferTaskDialog
          deviceKey={deviceKey}
          assignmentId={assignmentId}
          currentEmployeeId={currentEmployeeId}
          employees={employees}
          onClose={close}
        />
      )}
    </DialogButton>
  );
}
