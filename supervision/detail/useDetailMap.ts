import { useEffect, useMemo, useReducer, useState } from "react";

import { useLanguage } from "@/platform/i18n";

import type { AssignmentInput, GradeInput, ProcessedAssignment } from "@/supervision/analytics/types";
import type { MapRegion } from "@/supervision/map/types";

import { type AreaOverlay, DEFAULT_CENTER, areaPolygons, nextCentre, regionAt } from "./mapLayers";
import { type TaskView, taskViews } from "./taskView";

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
      (error: unknown) => console.error("Assignment could not be processed:", error),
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
