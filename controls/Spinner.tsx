import { ActivityIndicator, type ActivityIndicatorProps } from "react-native";

import { useTexts } from "@/platform/i18n";

import { controlsTexts } from "./texts";

/** The turning wheel, named for assistive technology ("Loading" unless told what it waits for). */
export function Spinner({ accessibilityLabel, ...rest }: ActivityIndicatorProps) {
  const t = useTexts(controlsTexts);
  return <ActivityIndicator {...rest} accessibilityLabel={accessibilityLabel ?? t("loading")} />;
}
