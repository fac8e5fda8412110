import { useEffect, useMemo, useRef } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import { WebView } from "@/platform/webView";
import type { HtmlWebViewProps, WebViewHandle } from "@/platform/webView/types";

import { getLeafletMapHTML } from "./getLeafletMapHTML";
import { layerMessages, type MapLayers, parsePageMessage, positionOf } from "./mapMessages";
import type { MapCircle, MapMarker, MapPolygon, MapPolyline, MapPosition, MapRegion } from "./types";

// Shared empty lists, so that a missing list keeps its identity between redraws and is not taken for a new one.
const NO_MARKERS: MapMarker[] = [];
const NO_POLYLINES: MapPolyline[] = [];
const NO_CIRCLES: MapCircle[] = [];
const NO_POLYGONS: MapPolygon[] = [];

function sendLayers(target: WebViewHandle | null, layers: MapLayers): void {
  if (!target) return;
  layerMessages(layers).forEach((text) => target.postMessage(text));
}

export interface MapLeafletProps extends Omit<HtmlWebViewProps, "html" | "onMessage" | "style"> {
  initialRegion: MapRegion;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  circles?: MapCircle[];
  polygons?: MapPolygon[];
  onMapPress?: (position: MapPosition) => void;
  onRegionChange?: (region: MapPosition & { zoom: number }) => void;
  style?: StyleProp<ViewStyle>;
  /** Shown at half opacity; the map stays interactive. */
  disabled?: boolean;
}

/**
 * The map of the assignment detail. The page text depends on the centre and zoom alone; the shapes travel as
 * messages, sent when the lists are replaced and again whenever the page reports ready.
 */
export function MAP_Leaflet({
  initialRegion,
  markers = NO_MARKERS,
  polylines = NO_POLYLINES,
  circles = NO_CIRCLES,
  polygons = NO_POLYGONS,
  onMapPress,
  onRegionChange,
  style,
  disabled = false,
  ...options
}: MapLeafletProps) {
  const { latitude, longitude } = initialRegion;
  const zoom = initialRegion.zoom || 13;
  const html = useMemo(() => getLeafletMapHTML(latitude, longitude, zoom), [latitude, longitude, zoom]);
  const view = useRef<WebViewHandle>(null);
  const ready = useRef(false);
  const layers = useRef<MapLayers>({ markers, polylines, circles, polygons });

  // A new page text reloads the page, which drops every shape; it must report ready again before it has them.
  useEffect(() => {
    ready.current = false;
  }, [html]);

  useEffect(() => {
    layers.current = { markers, polylines, circles, polygons };
    ready.current = false;
    sendLayers(view.current, layers.current);
  }, [markers, polylines, circles, polygons]);

  const onMessage = (text: string) => {
    const message = parsePageMessage(text);
    if (!message) return;
    switch (message.type) {
      case "ON_READY":
        if (!ready.current) {
          ready.current = true;
          sendLayers(view.current, layers.current);
        }
        break;
      case "MAP_CLICK": {
        const position = positionOf(message.data);
        if (position) onMapPress?.(position);
        break;
      }
      case "MAP_MOVED": {
        const position = positionOf(message.data);
        const zoomLevel = position ? (message.data as { zoom?: unknown }).zoom : undefined;
        if (position && typeof zoomLevel === "number") onRegionChange?.({ ...position, zoom: zoomLevel });
        break;
      }
      default:
        // "DEBUG" echoes and marker taps need nothing from the screen.
        break;
    }
  };

  return (
    <WebView
      {...options}
      ref={view}
      html={html}
      onMessage={onMessage}
      style={[style, disabled ? { opacity: 0.5 } : null]}
    />
  );
}
