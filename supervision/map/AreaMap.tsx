import { useEffect, useMemo, useRef } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

import { WebView } from "@/platform/webView";
import type { HtmlWebViewProps, WebViewHandle } from "@/platform/webView/types";
import { readNumber } from "@/supervision/analytics/readNumber";

import { getAreaMapHTML } from "./getAreaMapHTML";
import { parsePageMessage } from "./mapMessages";
import type { AreaPageCommand } from "./types";

/** Where the area map points when it is given no position. */
export const AREA_MAP_DEFAULT = { latitude: 0.9987945632908556, longitude: 101.43386637548079 } as const;
const AREA_MAP_ZOOM = 15;

type NumberInput = number | string | null | undefined;

export interface AreaMapProps extends Omit<HtmlWebViewProps, "html" | "onMessage" | "style"> {
  latitude?: NumberInput;
  longitude?: NumberInput;
  /** Geofence radius in metres; none or 0 draws no circle. */
  radius?: NumberInput;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

const present = (value: NumberInput) => value !== undefined && value !== null && value !== "" && value !== 0;

/** The position and radius the page is built with: unreadable or 0 coordinates fall back, a 0 radius is none. */
export function areaPageValues(latitude: NumberInput, longitude: NumberInput, radius: NumberInput) {
  return {
    latitude: readNumber(latitude) || AREA_MAP_DEFAULT.latitude,
    longitude: readNumber(longitude) || AREA_MAP_DEFAULT.longitude,
    radius: readNumber(radius) || null,
  };
}

/** The location update for the page, or null while the position is not given. */
export function areaLocationMessage(
  latitude: NumberInput,
  longitude: NumberInput,
  radius: NumberInput,
): string | null {
  if (!present(latitude) || !present(longitude)) return null;
  const message: AreaPageCommand = {
    type: "UPDATE_LOCATION",
    data: {
      latitude: readNumber(latitude) ?? null,
      longitude: readNumber(longitude) ?? null,
      radius: readNumber(radius) || null,
    },
  };
  return JSON.stringify(message);
}

/** The small satellite map of the assignment form: the area's position pin and its geofence circle. */
export function AreaMap({ latitude, longitude, radius, style, disabled = false, ...options }: AreaMapProps) {
  const values = areaPageValues(latitude, longitude, radius);
  const html = useMemo(
    () => getAreaMapHTML(values.latitude, values.longitude, AREA_MAP_ZOOM, values.radius),
    [values.latitude, values.longitude, values.radius],
  );
  const view = useRef<WebViewHandle>(null);
  const ready = useRef(false);
  const location = areaLocationMessage(latitude, longitude, radius);
  const latestLocation = useRef(location);

  useEffect(() => {
    latestLocation.current = location;
    if (ready.current && location) view.current?.postMessage(location);
  }, [location]);

  const onMessage = (text: string) => {
    if (parsePageMessage(text)?.type !== "ON_READY" || ready.current) return;
    ready.current = true;
    if (latestLocation.current) view.current?.postMessage(latestLocation.current);
  };

  return (
    <View className={disabled ? "overflow-hidden opacity-50" : "overflow-hidden"} style={style}>
      <WebView {...options} ref={view} html={html} onMessage={onMessage} style={{ flex: 1 }} />
    </View>
  );
}
