import { UI_DialogButton } from "@/controls/UI_DialogButton";
import type { ConnectionStatus } from "@/device/connectionManager";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";

import { ASSIGNMENT_DownloadModalContent } from "./ASSIGNMENT_DownloadModalContent";
import { downloadTexts } from "./texts";

export interface ASSIGNMENT_DownloadButtonProps {
  device_id_key: string;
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
export function ASSIGNMENT_DownloadButton({
  device_id_key,
  assignmentId,
  disabled = false,
  status,
  linkFailure = null,
  isReady,
  connectedDevice,
  className = "",
}: ASSIGNMENT_DownloadButtonProps) {
  const t = useTexts(downloadTexts);
  return (
    <UI_DialogButton
      button={{ size: "lg", variant: "primary", disabled, children: t("button") }}
      className={className}
    >
      {(close) => (
        <ASSIGNMENT_DownloadModalContent
          device_id_key={device_id_key}
          assignmentId={assignmentId}
          onClose={close}
          status={status}
          linkFailure={linkFailure}
          isReady={isReady}
          connectedDevice={connectedDevice}
        />
      )}
    </UI_DialogButton>
  );
}
