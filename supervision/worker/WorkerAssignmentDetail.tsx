import { StatusBar } from "expo-status-bar";
import { useLocalSearchParams } from "expo-router";
import { View } from "react-native";

import { TaskDetailContent } from "@/supervision/detail/TaskDetailContent";
import { routeParam } from "@/supervision/detail/AssignmentDetailPage";

/** The worker's view of one of their assignments: the same content as the supervisor's detail. */
export function WorkerAssignmentDetail() {
  const { assignment_id } = useLocalSearchParams<{ assignment_id?: string | string[] }>();
  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <TaskDetailContent assignmentId={routeParam(assignment_id)} />
    </View>
  );
}
