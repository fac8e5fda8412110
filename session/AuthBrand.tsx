import { Ionicons } from "@expo/vector-icons";
import { Text, View } from "react-native";

import { APP_VERSION } from "./api";

export function AuthLogo() {
  return (
    <View className="mb-8 items-center" accessibilityRole="image" accessibilityLabel="Pelmora">
      <View className="mb-3 h-20 w-20 items-center justify-center rounded-3xl bg-slate-800">
        <Ionicons name="leaf" size={44} color="#A7F3D0" />
      </View>
      <Text className="text-4xl font-bold tracking-tight text-slate-800">Pelmora</Text>
    </View>
  );
}

export function noticeText(year: number = new Date().getFullYear()): string {
  return `© ${year} Pelmora. All rights reserved.`;
}

export function AuthFooter() {
  return (
    <View className="mt-8 items-center">
      <Text className="text-xs text-gray-400">{noticeText()}</Text>
      <Text className="mt-1 text-xs text-gray-400">Version {APP_VERSION}</Text>
    </View>
  );
}

export function AuthErrorBox({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View className="mb-4 rounded-lg border border-red-400 bg-red-50 p-3" accessibilityRole="alert">
      <Text className="text-center text-red-600">{text}</Text>
    </View>
  );
}
