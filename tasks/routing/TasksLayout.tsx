import { Stack } from "expo-router";

/** The task screens of one device, in their order; each draws its own header. */
export function TasksLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: "#FFFFFF" } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="form" />
      <Stack.Screen name="connect" />
      <Stack.Screen name="active" />
    </Stack>
  );
}
