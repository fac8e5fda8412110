import { DialogButton } from "@/controls/DialogButton";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";

import { EndTaskDialog } from "./EndTaskDialog";
import { endTaskTexts } from "./texts";

export interface EndTaskButtonProps {
  deviceKey: string;
  assignmentId: string | number;
  disabled?: boolean;
  connectedDevice: Peripheral | null | undefined;
  /** Classes of the wrapping view, e.g. "flex-1" to share a row. */
  className?: string;
}

/** "End task" and the dialog it opens; the dialog's content exists only while it is open. */
export function EndTaskButton({
  deviceKey,
  assignmentId,
  disabled = false,
  connectedDevice,
  className = "",
}: EndTaskButtonProps) {
  const t = useTexts(endTaskTexts);
  return (
    <DialogButton
      button={{ size: "lg", variant: "soft-danger", disabled, children: t("button") }}
      className={className}
    >
      {(close) => (
        <EndTaskDialog
          deviceKey={deviceKey}
          assignmentId={assignmentId}
          onClose={close}
          connectedDevice={connectedDevice}
        />
      )}
    </DialogButton>
  );
}
