/*
 * Draws the heading of a form section, in lighter grey when it is dimmed.
 */
import { Text } from "react-native";

export function SectionTitle({ children, dimmed = false }: { children: string; dimmed?: boolean }) {
  return (
    <Text className={`text-base font-semibold ${dimmed ? "text-gray-400" : "text-gray-900"}`}>
      {children}
    </Text>
  );
}
