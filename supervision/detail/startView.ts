// Where the map of a task that has no logged point opens: at the assignment's own position, else over its
// area's outline, rather than at a fixed place far from either.
import { readNumber } from "@/supervision/analytics/readNumber";
import type { MapPosition } from "@/supervision/map/types";

import { type AreaOverlay, boundsOf } from "./mapLayers";

const NONE: MapPosition[] = [];

/** A position given as numbers or decimal texts; none when either is missing, 0 (no fix) or off the globe. */
export function positionOf(latitude: unknown, longitude: unknown): MapPosition | null {
  const lat = readNumber(latitude);
  const lng = readNumber(longitude);
  if (!lat || !lng || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

/** The south-west and north-east corners around every outline's corners; empty without an extent. */
export function outlineBounds(overlays: readonly AreaOverlay[] | null | undefined): MapPosition[] {
  const corners: MapPosition[] = [];
  for (const overlay of overlays ?? []) {
    for (const corner of overlay.coordinates ?? []) {
      const place = positionOf(corner?.lat, corner?.lng);
      if (place) corners.push(place);
    }
  }
  return boundsOf(corners);
}

export interface StartView {
  /** Where the map is centred; none keeps the page's default place. */
  centre: MapPosition | null;
  /** The box the view is fitted to (the outline), when there is one. */
  fit: MapPosition[];
}

/** The start of the map of a task without points: its own position first, then its area's outline. */
export function emptyTaskView(
  assignment: { latitude?: unknown; longitude?: unknown },
  overlays: readonly AreaOverlay[] | null | undefined,
): StartView {
  const own = positionOf(assignment.latitude, assignment.longitude);
  if (own) return { centre: own, fit: NONE };
  const fit = outlineBounds(overlays);
  if (fit.length === 0) return { centre: null, fit: NONE };
  const [southWest, northEast] = fit;
  return {
    centre: {
      latitude: (southWest.latitude + northEast.latitude) / 2,
      longitude: (southWest.longitude + northEast.longitude) / 2,
    },
    fit,
  };
}
