import { DialogButton } from "@/controls/DialogButton";
import { validateDeviceAssignment } from "@/device/configuration";
import type { ConnectionStatus } from "@/device/connectionManager";
import { alerts } from "@/platform/alerts";
import type { Peripheral } from "@/platform/bleCentral/types";
import { useTexts } from "@/platform/i18n";
import type { DeviceAssignment, ModeType, Worker } from "@/session/records";
import type { FormInput } from "@/tasks/form/formInput";
import { tasksTexts } from "@/tasks/texts";

import { ConnectDeviceDialog } from "./ConnectDeviceDialog";

export interface ConnectDeviceButtonProps {
  deviceKey: string;
  /** The existing assignment, or null where "Assign" creates one. */
  deviceAssignment: DeviceAssignment | null | undefined;
  formInput: FormInput;
  modeTypes: readonly ModeType[];
  employees: readonly Worker[];
  disabled?: boolean;
  status: ConnectionStatus;
  isReady: boolean;
  connectedDevice: Peripheral | null | undefined;
  linkFailure?: string | null;
}

/** "Assign": checks the form, then opens the connect dialog (its content exists only while it is open). */
export function ConnectDeviceButton({
  deviceKey,
  deviceAssignment,
  formInput,
  modeTypes,
  employees,
  disabled = false,
  status,
  isReady,
  connectedDevice,
  linkFailure = null,
}: ConnectDeviceButtonProps) {
  const t = useTexts(tasksTexts);
  const formChecksOut = () => {
    const message = validateDeviceAssignment(formInput, modeTypes);
    if (!message) return true;
    alerts.alert(t("connectValidationError"), message, [{ text: t("ok") }]);
    return false;
  };

  // Tapping the backdrop does nothing: the dialog closes through its own buttons or the system back.
  return (
    <DialogButton
      button={{ size: "lg", variant: "primary", className: "w-full", disabled, children: t("connectAssign") }}
      beforeOpen={formChecksOut}
    >
      {(close) => (
        <ConnectDeviceDialog
          deviceKey={deviceKey}
          formInput={formInput}
          modeTypes={modeTypes}
          deviceAssignment={deviceAssignment}
          employees={employees}
          onClose={close}
          status={status}
          isReady={isReady}
          connectedDevice={connectedDevice}
          linkFailure={linkFailure}
        />
      )}
    </DialogButton>
  );
}
