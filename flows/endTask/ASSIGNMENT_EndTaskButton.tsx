/*
 * A button opens a modal and this component holds the one piece of state, whether it is open. The
 * content gets the device, the assignment and a `close` callback, and draws its own buttons
 * because the modal's are switched off. Since the content is unmounted on closing, each opening
 * starts with fresh local state.
 */
import { useState } from "react";
import { View } from "react-native";

import { UI_Button } from "@/controls/UI_Button";
import { UI_Modal } from "@/controls/UI_Modal";
import type { Peripheral } from "@/platform/bleCentral/types";

import { ASSIGNMENT_EndTaskModalContent } from "./ASSIGNMENT_EndTaskModalContent";

export interface ASSIGNMENT_EndTaskButtonProps {
  device_id_key: string;
  assignmentId: string | number;
  /**
   * Affects the button alone: a dialog already open stays open when this turns true.
   */
  disabled?: boolean;
  connectedDevice: Peripheral | null | undefined;
  /** Classes of the wrapping view, e.g. "flex-1" to share a row. */
  className?: string;
}

/** "End task" and the dialog it opens; the dialog's content exists only while it is open. */
export function ASSIGNMENT_EndTaskButton({
  device_id_key,
  assignmentId,
  disabled = false,
  connectedDevice,
  className = "",
}: ASSIGNMENT_EndTaskButtonProps) {
  const [open, setOpen] = useState(false);
  // Shared by the modal's own close request and the content's `onClose`, so both ways out unmount
  // the content.
  const close = () => setOpen(false);

  return (
    <View className={className}>
      <UI_Button size="lg" variant="soft-danger" disabled={disabled} onPress={() => setOpen(true)}>
        End task
      </UI_Button>
      <UI_Modal visible={open} showDefaultButtons={false} showCloseButton={false} onRequestClose={close}>
        {open ? (
          <ASSIGNMENT_EndTaskModalContent
            device_id_key={device_id_key}
            assignmentId={assignmentId}
            onClose={close}
            connectedDevice={connectedDevice}
          />
        ) : null}
      </UI_Modal>
    </View>
  );
}
