/*
 * Shows a running assignment with its form read-only, and hangs the task's buttons on the frame
 * around it. One hook supplies the connection, the form values and the lists; the store tells, per
 * tenant and assignment, whether the records have been downloaded. Loading and failure each
 * replace the whole screen, so the buttons appear only after both are ruled out.
 */
import { View } from "react-native";

import { selectDownloadState } from "@/device/downloadStateSlice";
import { DownloadButton } from "@/flows/download/DownloadButton";
import { EndTaskButton } from "@/flows/endTask/EndTaskButton";
import { OutboxNotice } from "@/flows/endTask/OutboxNotice";
import { useAppSelector, useTenant } from "@/session/store";
import { AssignmentFormReadOnly } from "@/tasks/form/AssignmentFormReadOnly";
import {
  AssignmentErrorView,
  AssignmentLoadingView,
  AssignmentScreenFrame,
} from "@/tasks/form/AssignmentScreenStates";
import { NameRowTransfer } from "@/tasks/form/nameRowTransfer";
import { useAssignmentScreen } from "@/tasks/form/useAssignmentScreen";

/** A running assignment: read-only, with "End task" and, until its records are downloaded, "Download". */
export function DeviceAssignmentActive() {
  const screen = useAssignmentScreen();
  const { deviceKey, connection, formInput, deviceAssignment } = screen;
  // Undefined while no assignment is known; the two buttons then get an empty string, the name row
  // gets undefined as it is.
  const assignmentId = deviceAssignment?.id;
  const tenant = useTenant();
  // Only a stored true hides "Download"; an unknown state leaves it on offer.
  const downloaded = useAppSelector((state) => selectDownloadState(state, tenant, assignmentId) === true);

  // These returns stand below the hooks because React needs the same hooks to run on every render.
  // Loading wins over an error when both are set.
  if (screen.isLoading) return <AssignmentLoadingView />;
  if (screen.errorMessage !== null) return <AssignmentErrorView message={screen.errorMessage} />;

  return (
    <AssignmentScreenFrame
      deviceKey={deviceKey}
      actions={
        <View className="gap-2">
          <OutboxNotice deviceKey={deviceKey} />
          <View className="flex-row gap-2">
            <EndTaskButton
              className="flex-1"
              deviceKey={deviceKey}
              assignmentId={assignmentId ?? ""}
              connectedDevice={connection.connectedDevice}
            />
            {downloaded ? null : (
              <DownloadButton
                className="flex-1"
                deviceKey={deviceKey}
                assignmentId={assignmentId ?? ""}
                status={connection.status}
                linkFailure={connection.failure}
                isReady={connection.isReady}
                connectedDevice={connection.connectedDevice}
              />
            )}
          </View>
        </View>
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
            assignmentId={assignmentId}
            currentEmployeeId={formInput.employee}
            employees={screen.employees}
          />
        }
      />
    </AssignmentScreenFrame>
  );
}
