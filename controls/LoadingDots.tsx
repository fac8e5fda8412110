import { useEffect, useState } from "react";
import { Animated, View } from "react-native";

import { useTexts } from "@/platform/i18n";

import { palette } from "./colors";
import { controlsTexts } from "./texts";

const DOT_DELAYS_MS = [0, 200, 400];
const PULSE_MS = 400;
// A style, not a class name: the styling layer does not wire class names on Animated views, and a dot drawn
// from a class alone is 0 × 0 px.
const DOT_STYLE = { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 } as const;

function Dot({ delay, color }: { delay: number; color: string }) {
  const [opacity] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.delay(delay),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.3, duration: PULSE_MS, useNativeDriver: false }),
        Animated.delay(DOT_DELAYS_MS[DOT_DELAYS_MS.length - 1] - delay),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [delay, opacity]);
  return <Animated.View testID="loading-dot" style={[DOT_STYLE, { opacity, backgroundColor: color }]} />;
}

/** Three dots pulsing one after another. */
export function LoadingDots({
  color = palette.blue[500],
  className = "",
}: {
  color?: string;
  className?: string;
}) {
  const t = useTexts(controlsTexts);
  return (
    <View
      className={`flex-row items-center justify-center ${className}`}
      role="progressbar"
      accessibilityLabel={t("loading")}
    >
      {DOT_DELAYS_MS.map((delay) => (
        <Dot key={delay} delay={delay} color={color} />
      ))}
    </View>
  );
}
