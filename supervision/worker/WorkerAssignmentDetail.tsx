import { StatusBar } from "expo-status-bar";
import { useLocalSearchParams } from "expo-router";
import { View } from "react-native";

import { ASSIGNMENT_Content } from "@/supervision/detail/ASSIGNMENT_Content";
import { routeParam } from "@/supervision/detail/AssignmentDetailPage";

/** The worker's view of one of their assignments: the same content as the supervisor's detail. */
export function WorkerAssignmentDetail() {
  const { assignment_id } = useLocalSearchParams<{ assignment_id?: string | string[] }>();
  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <ASSIGNMENT_Content assignmentId={routeParam(assignment_id)} />
    </View>
  );
}
