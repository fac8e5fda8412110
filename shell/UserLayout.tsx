import { Stack } from "expo-router";
import { KeyboardAvoidingView, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useKeyboardBehavior } from "./useKeyboardBehavior";

export function UserLayout() {
  const { behaviour, edges } = useKeyboardBehavior();
  return (
    <View className="flex-1">
      <KeyboardAvoidingView className="flex-1" behavior={behaviour} keyboardVerticalOffset={20}>
        <SafeAreaView edges={edges} className="flex-1 bg-white" testID="user-area-frame">
          <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: "#FFFFFF" } }} />
        </SafeAreaView>
      </KeyboardAvoidingView>
    </View>
  );
}
