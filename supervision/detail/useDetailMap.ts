import { useEffect, useMemo, useReducer, useState } from "react";

import { useLanguage } from "@/platform/i18n";
import { logger } from "@/platform/logger";
import type { AssignmentInput, GradeInput, ProcessedAssignment } from "@/supervision/analytics/types";
import type { MapPosition, MapRegion } from "@/supervision/map/types";

import { type AreaOverlay, DEFAULT_CENTER, areaPolygons, nextCentre, regionAt } from "./mapLayers";
import { type TaskView, taskViews } from "./taskView";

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

/**
 * The task's view (figures, hull, map lists), made once per task: a small one while drawing, a big one in two
 * steps after the page has drawn, the page redrawing after each. Undefined until its figures are made.
 */
export function useTaskView(
  assignment: AssignmentInput | null | undefined,
  grades: readonly GradeInput[] | null | undefined,
): TaskView | undefined {
  // A new language makes the figures' texts anew.
  const language = useLanguage();
  const view = taskViews.peek(assignment, grades);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (view?.map || !assignment || !grades) return;
    let current = true;
    taskViews.make(assignment, grades).then(
      () => current && redraw(),
      (error: unknown) => logger.error("Assignment could not be processed:", error),
    );
    return () => {
      current = false;
    };
  }, [view, assignment, grades, language]);
  return view;
}

/** The processed result with the address of the moment; the same object while neither changes. */
export function useProcessedWithAddress(view: TaskView | undefined, address: string) {
  return useMemo(
    () =>
      view && {
        ...view.processed,
        location: { ...view.processed.location, address },
      },
    [view, address],
  );
}

/** The outlines drawn over the points: the hull, then the area's overlays. */
export function useAreaPolygons(
  view: TaskView | undefined,
  overlays: readonly AreaOverlay[] | null | undefined,
) {
  const areaOverlays = overlays ?? NO_OVERLAYS;
  const hull = view?.hullPolygon;
  return useMemo(() => areaPolygons(hull, areaOverlays), [hull, areaOverlays]);
}
