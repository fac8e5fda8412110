import { Text } from "react-native";

// The smallest Expo Router web app: one screen with one text.
export default function Index() {
  return <Text>Hello</Text>;
}
