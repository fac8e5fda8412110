import { Stack } from "expo-router";

import { palette } from "@/controls/colors";

/** The profile's own stack: index, edit-photo, edit-profile, logout. */
export function ProfileLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.white } }} />;
}
