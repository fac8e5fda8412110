import type { MapCircle, MapMarker, MapPolygon, MapPolyline, MapPosition } from "./types";

export interface MapLayers {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  circles: readonly MapCircle[];
  polygons: readonly MapPolygon[];
  /** Positions the view is fitted to once the shapes are drawn; empty leaves the view as it is. */
  fit?: readonly MapPosition[];
}

const NO_FIT: readonly MapPosition[] = [];

/**
 * The SET messages for the layers, in the order the page expects. An empty list is left out, so the page keeps
 * whatever shapes of that kind it already shows; so is a list the page already has (`shown`, the very lists it
 * was last sent), since a list of 100,000 points is costly to send and to draw again.
 */
export function layerMessages(layers: MapLayers, shown: MapLayers | null = null): string[] {
  const kinds = [
    ["SET_CIRCLES", "circles"],
    ["SET_POLYGONS", "polygons"],
    ["SET_POLYLINES", "polylines"],
    ["SET_MARKERS", "markers"],
    ["FIT_TO_COORDINATES", "fit"],
  ] as const;
  const list = (of: MapLayers | null, kind: (typeof kinds)[number][1]) => of?.[kind] ?? NO_FIT;
  return kinds
    .filter(([, kind]) => list(layers, kind).length > 0 && list(layers, kind) !== list(shown, kind))
    .map(([type, kind]) => JSON.stringify({ type, data: list(layers, kind) }));
}

/** A page message as { type, data }, or null for anything that is not one. */
export function parsePageMessage(text: string): { type: string; data: unknown } | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!message || typeof message !== "object") return null;
  const { type, data } = message as { type?: unknown; data?: unknown };
  return typeof type === "string" ? { type, data } : null;
}

/** A position from a page message, or null when it does not hold two finite numbers. */
export function positionOf(data: unknown): { latitude: number; longitude: number } | null {
  if (!data || typeof data !== "object") return null;
  const { latitude, longitude } = data as { latitude?: unknown; longitude?: unknown };
  return typeof latitude === "number" &&
    typeof longitude === "number" &&
    Number.isFinite(latitude + longitude)
    ? { latitude, longitude }
    : null;
}
