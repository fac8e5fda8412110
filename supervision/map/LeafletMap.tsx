import { useEffect, useMemo, useRef } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import { useLanguage } from "@/platform/i18n";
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
const NO_POSITIONS: MapPosition[] = [];

export interface MapLeafletProps extends Omit<HtmlWebViewProps, "html" | "onMessage" | "style"> {
  initialRegion: MapRegion;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  circles?: MapCircle[];
  polygons?: MapPolygon[];
  /** Positions to fit the view to once the shapes are drawn (and again when replaced); the start view stays. */
  fitCoordinates?: MapPosition[];
  onMapPress?: (position: MapPosition) => void;
  onRegionChange?: (region: MapPosition & { zoom: number }) => void;
  style?: StyleProp<ViewStyle>;
  /** Shown at half opacity; the map stays interactive. */
  disabled?: boolean;
  /**
   * The popup title of a tapped marker that has none, "%s" standing for its number counted from 1: the page
   * makes it for the one point tapped, so a list of log points carries no text per point.
   */
  pointTitle?: string;
}

/**
 * The map of the assignment detail. The page text depends on the centre and zoom alone; the shapes travel as
 * messages: each list once to a page that has reported ready, and again only when it is replaced. Messages
 * posted before the page is ready would be lost, so nothing is sent until then.
 */
export function LeafletMap({
  initialRegion,
  markers = NO_MARKERS,
  polylines = NO_POLYLINES,
  circles = NO_CIRCLES,
  polygons = NO_POLYGONS,
  fitCoordinates = NO_POSITIONS,
  onMapPress,
  onRegionChange,
  style,
  disabled = false,
  pointTitle,
  ...options
}: MapLeafletProps) {
  const { latitude, longitude } = initialRegion;
  const zoom = initialRegion.zoom || 13;
  // The page is built with the texts of the language, and built anew (and reloaded) in another.
  const language = useLanguage();
  const html = useMemo(
    () => getLeafletMapHTML(latitude, longitude, zoom, { pointTitle }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [latitude, longitude, zoom, pointTitle, language],
  );
  const view = useRef<WebViewHandle>(null);
  const layers = useRef<MapLayers>({ markers, polylines, circles, polygons, fit: fitCoordinates });
  // The lists the loaded page has been sent; none until it reports ready.
  const shown = useRef<MapLayers | null>(null);

  const send = (previous: MapLayers | null) => {
    const target = view.current;
    if (!target) return;
    layerMessages(layers.current, previous).forEach((text) => target.postMessage(text));
    shown.current = layers.current;
  };

  // A new page text reloads the page, which drops every shape; it must report ready again before it has them.
  useEffect(() => {
    shown.current = null;
  }, [html]);

  useEffect(() => {
    layers.current = { markers, polylines, circles, polygons, fit: fitCoordinates };
    if (shown.current) send(shown.current);
  }, [markers, polylines, circles, polygons, fitCoordinates]);

  const onMessage = (text: string) => {
    const message = parsePageMessage(text);
    if (!message) return;
    switch (message.type) {
      case "ON_READY":
        // A page reports ready once per load, and a freshly loaded page has no shapes.
        send(null);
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
