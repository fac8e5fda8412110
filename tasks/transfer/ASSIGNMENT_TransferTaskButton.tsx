/*
 * Connects a dialog button to the transfer form: it labels the button, and once the dialog is open
 * it passes its own props on to the content together with the dialog's close function. It holds no
 * state and checks nothing itself, so what to do with a missing id or an unsuitable worker is left
 * to the content.
 */
import Feather from "@expo/vector-icons/Feather";

import { ICON_COLORS } from "@/controls/icons";
import { UI_DialogButton } from "@/controls/UI_DialogButton";
import { useTexts } from "@/platform/i18n";
import type { Worker } from "@/session/records";
import { tasksTexts } from "@/tasks/texts";

import { ASSIGNMENT_TransferTaskModalContent } from "./ASSIGNMENT_TransferTaskModalContent";
import type { WorkerRef } from "./transferOptions";

export interface ASSIGNMENT_TransferTaskButtonProps {
  device_id_key: string;
  /**
   * May be missing; the button is drawn and opens all the same.
   */
  assignmentId: number | string | null | undefined;
  currentEmployeeId: WorkerRef;
  /**
   * The whole list is handed on, without taking out the current worker.
   */
  employees: readonly Worker[];
}

/** Square button that opens the transfer dialog; the dialog's content, and its state, exist only while open. */
export function ASSIGNMENT_TransferTaskButton({
  device_id_key,
  assignmentId,
  currentEmployeeId,
  employees,
}: ASSIGNMENT_TransferTaskButtonProps) {
  const t = useTexts(tasksTexts);
  // The button shows only an icon, so the accessibility label is the one name a screen reader can
  // give it.
  return (
    <UI_DialogButton
      button={{
        variant: "outline-icon",
        size: "icon",
        accessibilityLabel: t("transferButton"),
        children: <Feather name="repeat" size={20} color={ICON_COLORS.slate} />,
      }}
      closeButton
    >
      {(close) => (
        <ASSIGNMENT_TransferTaskModalContent
          device_id_key={device_id_key}
          assignmentId={assignmentId}
          currentEmployeeId={currentEmployeeId}
          employees={employees}
          onClose={close}
        />
      )}
    </UI_DialogButton>
  );
}
