import Feather from "@expo/vector-icons/Feather";
import { useState } from "react";

import { ICON_COLORS } from "@/controls/icons";
import { UI_Button } from "@/controls/UI_Button";
import { UI_Modal } from "@/controls/UI_Modal";
import type { Worker } from "@/session/records";

import { ASSIGNMENT_TransferTaskModalContent } from "./ASSIGNMENT_TransferTaskModalContent";
import { TRANSFER_BUTTON_LABEL, type WorkerRef } from "./transferOptions";

export interface ASSIGNMENT_TransferTaskButtonProps {
  device_id_key: string;
  assignmentId: number | string | null | undefined;
  currentEmployeeId: WorkerRef;
  employees: readonly Worker[];
}

/** Square button that opens the transfer dialog; the dialog's content, and its state, exist only while open. */
export function ASSIGNMENT_TransferTaskButton({
  device_id_key,
  assignmentId,
  currentEmployeeId,
  employees,
}: ASSIGNMENT_TransferTaskButtonProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  return (
    <>
      <UI_Button
        variant="outline-icon"
        size="icon"
        accessibilityLabel={TRANSFER_BUTTON_LABEL}
        onPress={() => setOpen(true)}
      >
        <Feather name="repeat" size={20} color={ICON_COLORS.slate} />
      </UI_Button>
      <UI_Modal visible={open} showDefaultButtons={false} onCancel={close} onRequestClose={close}>
        {open ? (
          <ASSIGNMENT_TransferTaskModalContent
            device_id_key={device_id_key}
            assignmentId={assignmentId}
            currentEmployeeId={currentEmployeeId}
            employees={employees}
            onClose={close}
          />
        ) : null}
      </UI_Modal>
    </>
  );
}
