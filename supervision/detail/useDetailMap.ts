import { useMemo, useState } from "react";

import { useLanguage } from "@/platform/i18n";

import type { PathPoint, ProcessedAssignment } from "@/supervision/analytics/types";
import { useConvexHull } from "@/supervision/analytics/useConvexHull";
import type { MapPosition, MapRegion } from "@/supervision/map/types";

import {
  type AreaOverlay,
  DEFAULT_CENTER,
  areaPolygons,
  nextCentre,
  pathBounds,
  pathMarkers,
  pathPolylines,
  regionAt,
} from "./mapLayers";

const NO_PATH: PathPoint[] = [];
const NO_OVERLAYS: AreaOverlay[] = [];

/**
 * The centre follows each new processed result that has a path; it is adjusted during the redraw itself. A
 * task without points starts at `start` (its own place, or its area's), else at the default place.
 */
export function useMapRegion(processed: ProcessedAssignment | undefined, start: MapPosition | null = null) {
  const [tracked, setTracked] = useState({
    processed,
    start,
    centre: nextCentre(start ?? DEFAULT_CENTER, processed?.mapData.path),
  });
  const startMoved =
    tracked.start?.latitude !== start?.latitude || tracked.start?.longitude !== start?.longitude;
  if (tracked.processed !== processed || startMoved) {
    const path = processed?.mapData.path;
    // Until a point is known, a start found later (the outline arrives after the task) moves the view there.
    const base = startMoved && !path?.length ? (start ?? DEFAULT_CENTER) : tracked.centre;
    const centre = nextCentre(base, path);
    setTracked({ processed, start, centre });
    return centre;
  }
  return tracked.centre;
}

export function useMapZoom(
  processed: ProcessedAssignment | undefined,
  start: MapPosition | null = null,
): MapRegion {
  const centre = useMapRegion(processed, start);
  return useMemo(() => regionAt(centre), [centre]);
}

/** The map's lists, rebuilt only when the processed path, the hull or the overlays change. */
export function useMapLayers(
  processed: ProcessedAssignment | undefined,
  overlays: readonly AreaOverlay[] | null | undefined,
) {
  const path = processed?.mapData.path ?? NO_PATH;
  const { hullPolygon } = useConvexHull(processed?.mapData.path);
  // The markers carry the texts of their popups, so a new language makes them anew.
  const language = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const markers = useMemo(() => pathMarkers(path), [path, language]);
  const polylines = useMemo(() => pathPolylines(path), [path]);
  const fit = useMemo(() => pathBounds(path), [path]);
  const areaOverlays = overlays ?? NO_OVERLAYS;
  const polygons = useMemo(() => areaPolygons(hullPolygon, areaOverlays), [hullPolygon, areaOverlays]);
  return { markers, polylines, polygons, fit, hullPolygon };
}
