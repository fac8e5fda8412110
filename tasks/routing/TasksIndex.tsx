import { Redirect, useLocalSearchParams } from "expo-router";
import { ActivityIndicator, Text, View } from "react-native";

import { MISSING_PARAMETER, useDeviceAssignment } from "@/session/reads";

import { decideTaskRoute } from "./taskRoute";
import { useDownloadState } from "./useDownloadState";

/** Sends a device to its form, connect or active screen; shows only a loading view meanwhile. */
export function TasksIndex() {
  const params = useLocalSearchParams<{ device_id_key?: string | string[] }>();
  const raw = params.device_id_key;
  const deviceIdKey = (Array.isArray(raw) ? raw[0] : raw) ?? "";
  const assignment = useDeviceAssignment(deviceIdKey);
  const download = useDownloadState(assignment.data?.id);

  if (!deviceIdKey) throw new Error(MISSING_PARAMETER.deviceIdKey);

  const decision = decideTaskRoute({
    isLoading: assignment.isLoading,
    downloadLoading: download.isLoading,
    isError: assignment.isError,
    assignment: assignment.data,
  });

  if (decision.kind === "redirect")
    return (
      <Redirect
        href={{ pathname: `/user/tasks/${decision.screen}`, params: { device_id_key: deviceIdKey } }}
      />
    );

  return (
    <View className="flex-1 items-center justify-center bg-white">
      <ActivityIndicator size="large" color="#334155" />
      <Text className="mt-4 text-base text-gray-600">Loading device state...</Text>
    </View>
  );
}
