import { Stack } from "expo-router";

import { palette } from "@/controls/colors";

/** The task screens of one device, in their order; each draws its own header. */
export function TasksLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.white } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="form" />
      <Stack.Screen name="connect" />
      <Stack.Screen name="active" />
    </Stack>
  );
}
