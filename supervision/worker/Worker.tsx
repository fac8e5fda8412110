import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";
import { ScrollView, Text, View } from "react-native";

import { useWorkerAssignments } from "@/session/reads";
import { CARD_SupervisorSkeleton } from "@/supervision/home/CARD_SupervisorSkeleton";
import { UI_AppHeader } from "@/supervision/home/UI_AppHeader";

import { CARD_Worker } from "./CARD_Worker";
import { newestFirst } from "./format";

const SKELETON_COUNT = 5;

function WorkerList() {
  const { data, isLoading, isError, error } = useWorkerAssignments();
  const assignments = useMemo(() => newestFirst(data ?? []), [data]);

  if (isLoading) {
    return Array.from({ length: SKELETON_COUNT }, (_, index) => <CARD_SupervisorSkeleton key={index} />);
  }
  // A failed refetch keeps the last answer on screen (restored from the phone when the server is out of reach).
  if (isError && data === undefined) {
    return (
      <View className="items-center gap-2 py-10">
        <Text className="text-base font-semibold text-red-600">Failed to load assignments</Text>
        <Text className="text-center text-sm text-gray-600">
          {(error instanceof Error && error.message) || "An unknown error occurred"}
        </Text>
      </View>
    );
  }
  if (assignments.length === 0) {
    return (
      <View className="items-center py-10">
        <Text className="text-base text-gray-600">No assignments available yet</Text>
      </View>
    );
  }
  return assignments.map((assignment) => <CARD_Worker key={assignment.id} assignment={assignment} />);
}

/** The worker's home: their own assignments, newest first. */
export function Worker() {
  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <UI_AppHeader />
      <ScrollView showsVerticalScrollIndicator contentContainerClassName="gap-3 px-4 pb-5 pt-2">
        <WorkerList />
      </ScrollView>
    </View>
  );
}
