import { useLocalSearchParams } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { View } from "react-native";

import { TaskDetailContent } from "./TaskDetailContent";

/** A route parameter as one text: expo-router hands repeated parameters over as a list. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The supervisor's review of one assignment, at `/user/spv/{assignment_id}`. */
export function AssignmentDetailPage() {
  const { assignment_id } = useLocalSearchParams<{ assignment_id?: string | string[] }>();
  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <TaskDetailContent assignmentId={routeParam(assignment_id)} />
    </View>
  );
}
