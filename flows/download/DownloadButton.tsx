import { DialogButton } from "@/controls/DialogButton";
import type { ConnectionStatus } from "@/device/connectionManager";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";

import { DownloadDialog } from "./DownloadDialog";
import { downloadTexts } from "./texts";

export interface DownloadButtonProps {
  deviceKey: string;
  assignmentId: string | number;
  disabled?: boolean;
  status: ConnectionStatus;
  /** Why the link failed, when the connection manager says more than that it failed. */
  linkFailure?: string | null;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
  /** Classes of the wrapping view, e.g. "flex-1" to share a row. */
  className?: string;
}

/** "Download" and the dialog it opens; the dialog's content exists only while it is open. */
export function DownloadButton({
  deviceKey,
  assignmentId,
  disabled = false,
  status,
  linkFailure = null,
  isReady,
  connectedDevice,
  className = "",
}: DownloadButtonProps) {
  const t = useTexts(downloadTexts);
  return (
    <DialogButton
      button={{ size: "lg", variant: "primary", disabled, children: t("button") }}
      className={className}
    >
      {(close) => (
        <DownloadDialog
          deviceKey={deviceKey}
          assignmentId={assignmentId}
          onClose={close}
          status={status}
          linkFailure={linkFailure}
          isReady={isReady}
          connectedDevice={connectedDevice}
        />
      )}
    </DialogButton>
  );
}
