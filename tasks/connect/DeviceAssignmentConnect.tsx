import { AssignmentFormReadOnly } from "@/tasks/form/AssignmentFormReadOnly";
import {
  AssignmentErrorView,
  AssignmentLoadingView,
  AssignmentScreenFrame,
} from "@/tasks/form/AssignmentScreenStates";
import { NameRowTransfer } from "@/tasks/form/nameRowTransfer";
import { useAssignmentScreen } from "@/tasks/form/useAssignmentScreen";

import { ConnectDeviceButton } from "./ConnectDeviceButton";

/**
 * An assignment whose device still has to be configured: shown read-only, with "Assign". There is no edit: the
 * server cannot change an assignment, so entries edited here would reach the device and not the server.
 */
export function DeviceAssignmentConnect() {
  const screen = useAssignmentScreen();
  const { deviceKey, connection, formInput } = screen;

  if (screen.isLoading) return <AssignmentLoadingView />;
  if (screen.errorMessage !== null) return <AssignmentErrorView message={screen.errorMessage} />;

  return (
    <AssignmentScreenFrame
      deviceKey={deviceKey}
      actions={
        <ConnectDeviceButton
          deviceKey={deviceKey}
          deviceAssignment={screen.deviceAssignment}
          formInput={formInput}
          modeTypes={screen.modeTypes}
          employees={screen.employees}
          status={connection.status}
          isReady={connection.isReady}
          connectedDevice={connection.connectedDevice}
          linkFailure={connection.failure}
        />
      }
    >
      <AssignmentFormReadOnly
        formInput={formInput}
        employees={screen.employees}
        sprayerTypes={screen.sprayerTypes}
        modeTypes={screen.modeTypes}
        areas={screen.areas}
        nameActions={
          <NameRowTransfer
            deviceKey={deviceKey}
            assignmentId={screen.deviceAssignment?.id}
            currentEmployeeId={formInput.employee}
            employees={screen.employees}
          />
        }
      />
    </AssignmentScreenFrame>
  );
}
