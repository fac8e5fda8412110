import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { Pressable } from "react-native";

import { ICON_COLORS } from "@/controls/icons";
import { ASSIGNMENT_FormReadOnly } from "@/tasks/form/ASSIGNMENT_FormReadOnly";
import {
  AssignmentErrorView,
  AssignmentLoadingView,
  AssignmentScreenFrame,
} from "@/tasks/form/AssignmentScreenStates";
import { useAssignmentScreen } from "@/tasks/form/useAssignmentScreen";
import { ASSIGNMENT_NameRowTransfer } from "@/tasks/form/nameRowTransfer";

import { ASSIGNMENT_ConnectDeviceButton } from "./ASSIGNMENT_ConnectDeviceButton";

/** An assignment whose device still has to be configured: shown read-only, with "Assign". */
export function DeviceAssignmentConnect() {
  const router = useRouter();
  const screen = useAssignmentScreen();
  const { deviceKey, connection, formInput } = screen;

  if (screen.isLoading) return <AssignmentLoadingView />;
  if (screen.errorMessage !== null) return <AssignmentErrorView message={screen.errorMessage} />;

  const editButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Edit assignment"
      onPress={() => router.push({ pathname: "/user/tasks/form", params: { device_id_key: deviceKey } })}
      className="h-10 w-10 items-center justify-center rounded-lg border border-gray-300 bg-white"
    >
      <Feather name="edit-2" size={18} color={ICON_COLORS.slate} />
    </Pressable>
  );

  return (
    <AssignmentScreenFrame
      deviceKey={deviceKey}
      actions={
        <ASSIGNMENT_ConnectDeviceButton
          device_id_key={deviceKey}
          deviceAssignment={screen.deviceAssignment}
          formInput={formInput}
          modeTypes={screen.modeTypes}
          employees={screen.employees}
          status={connection.status}
          isReady={connection.isReady}
          connectedDevice={connection.connectedDevice}
        />
      }
    >
      <ASSIGNMENT_FormReadOnly
        formInput={formInput}
        employees={screen.employees}
        sprayerTypes={screen.sprayerTypes}
        modeTypes={screen.modeTypes}
        areas={screen.areas}
        nameActions={
          <>
            {editButton}
            <ASSIGNMENT_NameRowTransfer
              device_id_key={deviceKey}
              assignmentId={screen.deviceAssignment?.id}
              currentEmployeeId={formInput.employee}
              employees={screen.employees}
            />
          </>
        }
      />
    </AssignmentScreenFrame>
  );
}
