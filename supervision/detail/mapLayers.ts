import { shownGradeName } from "@/supervision/analytics/mapPath";
import type { PathPoint } from "@/supervision/analytics/types";
import { safeColor } from "@/supervision/map/colors";
import type { MapMarker, MapPolygon, MapPolyline, MapPosition, MapRegion } from "@/supervision/map/types";

import { detailTexts } from "./texts";

/** Where the map looks before any logged point is known. */
export const DEFAULT_CENTER = { latitude: -3.3192, longitude: 114.5912 } as const;
export const DETAIL_MAP_ZOOM = 13;

const OVERLAY_STYLE = { weight: 2, opacity: 0.9, fillOpacity: 0.15, dashArray: "6, 4" } as const;
const OVERLAY_DEFAULT_COLOR = "#3B82F6";

export interface AreaOverlay {
  coordinates: { lat: number; lng: number }[];
  color?: string | null;
}

/**
 * The points as the map page draws them. Their title and id ("Point 1", "marker-0") are made by the page for the
 * point tapped (see `pointTitleTemplate`), not here for each of up to a million points.
 */
export function pathMarkers(path: readonly PathPoint[]): MapMarker[] {
  // Grade colours come from the server: only plain colour values reach the page, others take its default.
  // A task has a handful of grades over its points: each colour is checked and each name shown once.
  const colours = new Map<string, string | undefined>();
  const colour = (value: string) => {
    if (!colours.has(value)) colours.set(value, safeColor(value, undefined));
    return colours.get(value);
  };
  const names = new Map<string, string>();
  const shownName = (value: string) => {
    let name = names.get(value);
    if (name === undefined) names.set(value, (name = shownGradeName(value)));
    return name;
  };
  return path.map((point) => ({
    latitude: point.latitude,
    longitude: point.longitude,
    color: colour(point.dotColor),
    borderColor: colour(point.borderColor),
    flowrate: point.flowrate,
    totalizer: point.totalizer,
    gradeName: shownName(point.gradeName),
    gradeWeight: point.gradeWeight,
  }));
}

/** The title of a tapped point, with "%s" where the map page puts the point's number counted from 1. */
export function pointTitleTemplate(): string {
  return detailTexts.t("pointTitle", { n: "%s" });
}

/** One thin white line through the points in log order; opacity is the page's default. */
export function pathPolylines(path: readonly PathPoint[]): MapPolyline[] {
  return [
    {
      coordinates: path.map(({ latitude, longitude }) => ({ latitude, longitude })),
      color: "#FFFFFF",
      weight: 1,
    },
  ];
}

/** The hull first, so the area outlines are drawn over it, then the area's overlays in the server's order. */
export function areaPolygons(
  hull: MapPolygon | null | undefined,
  overlays: readonly AreaOverlay[] | null | undefined,
): MapPolygon[] {
  const outlines = (overlays ?? []).map((overlay) => {
    const color = safeColor(overlay.color, OVERLAY_DEFAULT_COLOR);
    return { coordinates: overlay.coordinates, color, fillColor: color, ...OVERLAY_STYLE };
  });
  return hull ? [hull, ...outlines] : outlines;
}

interface Centre {
  latitude: number;
  longitude: number;
}

/** The map centre moves to the first path point whenever a processed path has one; else it stays. */
export function nextCentre(current: Centre, path: readonly PathPoint[] | null | undefined): Centre {
  const first = path?.[0];
  if (!first) return current;
  if (first.latitude === current.latitude && first.longitude === current.longitude) return current;
  return { latitude: first.latitude, longitude: first.longitude };
}

export function regionAt(centre: Centre): MapRegion {
  return { latitude: centre.latitude, longitude: centre.longitude, zoom: DETAIL_MAP_ZOOM };
}

/**
 * The corners of the box around the points that have a position of their own (points placed at the fallback
 * position would stretch it across the map); fitting the view to them is fitting it to every point. Empty when
 * they are fewer than two distinct positions.
 */
/** The south-west and north-east corners around `places`; empty when they span no extent. */
export function boundsOf(places: Iterable<MapPosition>): MapPosition[] {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const place of places) {
    south = Math.min(south, place.latitude);
    north = Math.max(north, place.latitude);
    west = Math.min(west, place.longitude);
    east = Math.max(east, place.longitude);
  }
  // One spot alone is no extent to fit: the view keeps its start.
  return south < north || west < east
    ? [
        { latitude: south, longitude: west },
        { latitude: north, longitude: east },
      ]
    : [];
}

export function pathBounds(path: readonly PathPoint[]): MapPosition[] {
  return boundsOf(path.filter((point) => point.ownPosition));
}
