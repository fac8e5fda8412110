import { View } from "react-native";

import { ASSIGNMENT_DownloadButton } from "@/flows/download/ASSIGNMENT_DownloadButton";
import { ASSIGNMENT_EndTaskButton } from "@/flows/endTask/ASSIGNMENT_EndTaskButton";
import { selectDownloadState } from "@/device/downloadStateSlice";
import { ASSIGNMENT_OutboxNotice } from "@/flows/endTask/ASSIGNMENT_OutboxNotice";
import { useAppSelector, useTenant } from "@/session/store";
import { ASSIGNMENT_FormReadOnly } from "@/tasks/form/ASSIGNMENT_FormReadOnly";
import {
  AssignmentErrorView,
  AssignmentLoadingView,
  AssignmentScreenFrame,
} from "@/tasks/form/AssignmentScreenStates";
import { ASSIGNMENT_NameRowTransfer } from "@/tasks/form/nameRowTransfer";
import { useAssignmentScreen } from "@/tasks/form/useAssignmentScreen";

/** A running assignment: read-only, with "End task" and, until its records are downloaded, "Download". */
export function DeviceAssignmentActive() {
  const screen = useAssignmentScreen();
  const { deviceKey, connection, formInput, deviceAssignment } = screen;
  const assignmentId = deviceAssignment?.id;
  const tenant = useTenant();
  const downloaded = useAppSelector((state) => selectDownloadState(state, tenant, assignmentId) === true);

  if (screen.isLoading) return <AssignmentLoadingView />;
  if (screen.errorMessage !== null) return <AssignmentErrorView message={screen.errorMessage} />;

  return (
    <AssignmentScreenFrame
      deviceKey={deviceKey}
      actions={
        <View className="gap-2">
          <ASSIGNMENT_OutboxNotice device_id_key={deviceKey} />
          <View className="flex-row gap-2">
            <ASSIGNMENT_EndTaskButton
              className="flex-1"
              device_id_key={deviceKey}
              assignmentId={assignmentId ?? ""}
              connectedDevice={connection.connectedDevice}
            />
            {downloaded ? null : (
              <ASSIGNMENT_DownloadButton
                className="flex-1"
                device_id_key={deviceKey}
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
      <ASSIGNMENT_FormReadOnly
        formInput={formInput}
        employees={screen.employees}
        sprayerTypes={screen.sprayerTypes}
        modeTypes={screen.modeTypes}
        areas={screen.areas}
        nameActions={
          <ASSIGNMENT_NameRowTransfer
            device_id_key={deviceKey}
            assignmentId={assignmentId}
            currentEmployeeId={formInput.employee}
            employees={screen.employees}
          />
        }
      />
    </AssignmentScreenFrame>
  );
}
