import { useLocalSearchParams } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { View } from "react-native";

import { routeParam } from "@/supervision/detail/AssignmentDetailPage";
import { TaskDetailContent } from "@/supervision/detail/TaskDetailContent";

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
