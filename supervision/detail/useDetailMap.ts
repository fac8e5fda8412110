import { useMemo, useState } from "react";

import { useLanguage } from "@/platform/i18n";

import type { PathPoint, ProcessedAssignment } from "@/supervision/analytics/types";
import { useConvexHull } from "@/supervision/analytics/useConvexHull";
import type { MapRegion } from "@/supervision/map/types";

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

/** The centre follows each new processed result that has a path; it is adjusted during the redraw itself. */
export function useMapRegion(processed: ProcessedAssignment | undefined) {
  const [tracked, setTracked] = useState({
    processed,
    centre: nextCentre(DEFAULT_CENTER, processed?.mapData.path),
  });
  if (tracked.processed !== processed) {
    const centre = nextCentre(tracked.centre, processed?.mapData.path);
    setTracked({ processed, centre });
    return centre;
  }
  return tracked.centre;
}

export function useMapZoom(processed: ProcessedAssignment | undefined): MapRegion {
  const centre = useMapRegion(processed);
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
