import { Stack } from "expo-router";

import { palette } from "@/controls/colors";

/** The supervisor's stack: the home and an assignment's detail page, each drawing its own header. */
export function SupervisorLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.white } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="[assignment_id]/index" />
    </Stack>
  );
}
