/*
 * Takes the device key from the route, reads that device's assignment and then, by the
 * assignment's id, checks for its data file. Both states go to decideTaskRoute, whose answer is
 * loading, redirect or error, and the component only draws that answer. The rules themselves stay
 * in that plain function, so they can be tested without rendering.
 */
import { Redirect, useLocalSearchParams, useRouter } from "expo-router";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { Spinner } from "@/controls/Spinner";
import { palette } from "@/controls/colors";
import { useTexts } from "@/platform/i18n";
import { MISSING_PARAMETER, useDeviceAssignment } from "@/session/reads";
import { tasksTexts } from "@/tasks/texts";

import { assignmentPending, decideTaskRoute } from "./taskRoute";
import { useDownloadState } from "./useDownloadState";

/** Sends a device to its form, connect or active screen; shows a loading view meanwhile, or why it cannot. */
export function TasksIndex() {
  const t = useTexts(tasksTexts);
  const router = useRouter();
  const params = useLocalSearchParams<{ device_id_key?: string | string[] }>();
  const raw = params.device_id_key;
  // A parameter given more than once arrives as an array, of which the first value counts; a
  // missing one becomes "" and is refused below.
  const deviceKey = (Array.isArray(raw) ? raw[0] : raw) ?? "";
  const assignment = useDeviceAssignment(deviceKey);
  const download = useDownloadState(assignment.data?.id);

  // Stands below the hooks, which React needs called in the same order on each render; past this
  // line the key is not empty.
  if (!deviceKey) throw new Error(MISSING_PARAMETER.deviceKey);

  // Pending is wider than the query's own isLoading: after a failed read, pressing "Try Again"
  // sets isFetching while isError still holds, so the loading view replaces the error until the
  // new answer comes.
  const decision = decideTaskRoute({
    isLoading: assignmentPending(assignment),
    downloadLoading: download.isLoading,
    isError: assignment.isError,
    error: assignment.error,
    assignment: assignment.data,
  });

  // Redirect replaces this screen instead of pushing a new one, so going back does not return here
  // and bounce forward again.
  if (decision.kind === "redirect")
    return (
      <Redirect href={{ pathname: `/user/tasks/${decision.screen}`, params: { device_id_key: deviceKey } }} />
    );

  if (decision.kind === "error")
    return (
      <View className="flex-1 items-center justify-center gap-2 bg-white px-6">
        <Text className="text-lg font-semibold text-gray-900">{t("routeErrorTitle")}</Text>
        <Text className="text-center text-sm text-gray-600">{decision.message}</Text>
        <View className="mt-4 flex-row gap-3">
          <Button variant="outline" onPress={() => router.back()}>
            {t("back")}
          </Button>
          <Button onPress={() => void assignment.refetch()}>{t("routeTryAgain")}</Button>
        </View>
      </View>
    );

  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Spinner size="large" color={palette.slate[700]} />
      <Text className="mt-4 text-base text-gray-600">{t("routeLoading")}</Text>
    </View>
  );
}
