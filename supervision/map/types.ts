// Shapes and messages exchanged between a screen and its map page. Optional fields take the page's defaults
// when missing, empty or 0.

export interface MapRegion {
  latitude: number;
  longitude: number;
  /** Missing or 0 means 13. */
  zoom?: number;
}

export interface MapMarker {
  latitude: number;
  longitude: number;
  color?: string;
  borderColor?: string;
  /** "location-input" selects the pin icon; anything else a dot. */
  markerType?: string;
  title?: string;
  id?: string;
  flowrate?: number;
  totalizer?: number;
  gradeName?: string;
  gradeWeight?: number;
}

export interface MapPolyline {
  coordinates: { latitude: number; longitude: number }[];
  color?: string;
  weight?: number;
  opacity?: number;
}

export interface MapPolygon {
  /** Short keys, unlike polylines. */
  coordinates: { lat: number; lng: number }[];
  color?: string;
  fillColor?: string;
  weight?: number;
  opacity?: number;
  fillOpacity?: number;
  /** Dash and gap lengths in pixels, e.g. "6, 4". */
  dashArray?: string;
}

export interface MapCircle {
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  strokeColor?: string;
  fillColor?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  fillOpacity?: number;
  dashArray?: string;
}

export interface MapPosition {
  latitude: number;
  longitude: number;
}

export type MapPageCommand =
  | { type: "SET_MARKERS"; data: MapMarker[] }
  | { type: "SET_POLYLINES"; data: MapPolyline[] }
  | { type: "SET_POLYGONS"; data: MapPolygon[] }
  | { type: "SET_CIRCLES"; data: MapCircle[] }
  | { type: "ANIMATE_TO_REGION"; data: MapRegion }
  | { type: "FIT_TO_COORDINATES"; data: MapPosition[] };

export type MapPageEvent =
  | { type: "ON_READY"; data: "WEBVIEW READY" }
  | { type: "DEBUG"; data: string }
  | { type: "MAP_CLICK"; data: MapPosition }
  | { type: "MAP_MOVED"; data: MapPosition & { zoom: number } }
  | {
      type: "MARKER_CLICK";
      data: Pick<
        MapMarker,
        "latitude" | "longitude" | "title" | "id" | "flowrate" | "totalizer" | "gradeName"
      >;
    };

export interface AreaLocation {
  latitude: number | null;
  longitude: number | null;
  radius: number | null;
}

export type AreaPageCommand = { type: "UPDATE_LOCATION"; data: AreaLocation };

export type AreaPageEvent = { type: "ON_READY"; data: "WEBVIEW READY" };
