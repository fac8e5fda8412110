/*
 * Draws alerts inside the page from one module-wide queue. `alert` only appends to that queue, so
 * it can be called from outside React; the host observes the queue, shows its oldest entry, and
 * sends a press back to the queue, which drops the entry and then runs the button's action.
 */
import { Pressable, Text, View } from "react-native";

import { useObservable } from "../observable";
import { WebTopLayer } from "../webTopLayer";
import { AlertQueue } from "./alertQueue";
import type { Alerts } from "./types";

// react-native-web's Alert.alert does nothing and window.alert blocks the page, so alerts are drawn in-app.
const queue = new AlertQueue();

function AlertHost() {
  const items = useObservable(queue);
  // Only the oldest alert is drawn. With two waiting, pressing a button on the first removes it,
  // and the resulting render shows the second; an empty queue gives undefined and draws nothing.
  const top = items[0];
  if (!top) return null;
  return (
    <WebTopLayer>
      <View
        className="absolute inset-0 items-center justify-center bg-black/50 px-6"
        style={{ pointerEvents: "auto" }}
      >
        <View accessibilityRole="alert" className="w-full max-w-sm rounded-2xl bg-white p-6">
          <Text className="mb-2 text-lg font-semibold text-gray-900">{top.title}</Text>
          {top.message ? <Text className="mb-4 text-base text-gray-600">{top.message}</Text> : null}
          <View className="flex-row justify-end gap-2">
            {top.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => queue.press(top.id, button)}
                className="rounded-full px-4 py-2"
              >
                <Text
                  className={
                    button.style === "destructive"
                      ? "font-semibold text-red-600"
                      : "font-semibold text-slate-800"
                  }
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </WebTopLayer>
  );
}

export const alerts: Alerts = {
  alert: (title, message, buttons) => queue.push(title, message, buttons),
  AlertHost,
};
