// What the detail page draws of a task, made once per task: the figures, the map path and its hull, the map's
// lists. A big task is made in two steps after the page has drawn, each in a task of its own, so that neither
// holds the thread for long and the figures show before the map's lists are made; opening the page again on
// the same answer finds it made.
import { currentLanguage } from "@/platform/i18n";
import { hullPolygonOf } from "@/supervision/analytics/convexHull";
import { processAssignment } from "@/supervision/analytics/processAssignment";
import type { AssignmentInput, GradeInput, ProcessedAssignment } from "@/supervision/analytics/types";
import type { MapMarker, MapPolygon, MapPolyline, MapPosition } from "@/supervision/map/types";

import { pathBounds, pathMarkers, pathPolylines } from "./mapLayers";

export interface MapLists {
  markers: MapMarker[];
  polylines: MapPolyline[];
  fit: MapPosition[];
}

export interface TaskView {
  /** The figures with an empty address: the page puts the address in when it has one. */
  processed: ProcessedAssignment;
  hullPolygon: MapPolygon | null;
  /** The map's lists; null while a big task's are still being made after its figures. */
  map: MapLists | null;
}

/** Up to this many points a task is made at once, while the page draws: the work is too small to notice. */
export const MADE_AT_ONCE = 2_000;
/** The tasks kept made: the one on screen and the one before it (the supervisor's and worker's routes). */
const KEPT = 2;

type Inputs = readonly unknown[];

function inputsOf(assignment: AssignmentInput, grades: readonly GradeInput[]): Inputs {
  return [
    assignment.spraying_device_logs,
    grades,
    assignment.latitude,
    assignment.longitude,
    assignment.last_flowrate,
    assignment.last_totalizer,
    // The figures' texts are in the language of the moment they are made.
    currentLanguage(),
  ];
}

const sameInputs = (a: Inputs, b: Inputs) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** The next task of the thread: what the page has to draw (and input) goes first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Made {
  inputs: Inputs;
  view: TaskView | null;
  making: Promise<TaskView> | null;
}

export class TaskViews {
  private made: Made[] = [];

  constructor(private readonly step: () => Promise<void> = nextTask) {}

  private find(inputs: Inputs): Made | undefined {
    return this.made.find((entry) => sameInputs(entry.inputs, inputs));
  }

  private keep(entry: Made): void {
    this.made = [entry, ...this.made.filter((other) => other !== entry)].slice(0, KEPT);
  }

  /**
   * The task's view as far as it is made (a small task is made now, whole): undefined while a big one waits
   * for `make` to make its figures, and without an assignment or grades.
   */
  peek(
    assignment: AssignmentInput | null | undefined,
    grades: readonly GradeInput[] | null | undefined,
  ): TaskView | undefined {
    if (!assignment || !grades) return undefined;
    const inputs = inputsOf(assignment, grades);
    const entry = this.find(inputs);
    if (entry?.view) {
      this.keep(entry);
      return entry.view;
    }
    if ((assignment.spraying_device_logs?.length ?? 0) > MADE_AT_ONCE) return undefined;
    const view = viewOf(processAssignment(assignment, grades, "")!);
    this.keep({ inputs, view, making: null });
    return view;
  }

  /**
   * Makes the next part of a big task's view in a task of its own: first the figures and the hull, which the
   * page shows at once, then (called again once those are drawn) the map's lists. A part being made is joined.
   */
  make(assignment: AssignmentInput, grades: readonly GradeInput[]): Promise<TaskView> {
    const inputs = inputsOf(assignment, grades);
    const entry = this.find(inputs) ?? { inputs, view: null, making: null };
    this.keep(entry);
    if (entry.making) return entry.making;
    const before = entry.view;
    if (before?.map) return Promise.resolve(before);
    entry.making = (async () => {
      try {
        await this.step();
        if (!before) {
          const processed = processAssignment(assignment, grades, "")!;
          entry.view = { processed, hullPolygon: hullPolygonOf(processed.mapData.path), map: null };
        } else entry.view = { ...before, map: mapListsOf(before.processed) };
        return entry.view;
      } finally {
        entry.making = null;
        // A failed first part is not kept, so the next opening tries again.
        if (!entry.view) this.made = this.made.filter((other) => other !== entry);
      }
    })();
    return entry.making;
  }
}

function mapListsOf(processed: ProcessedAssignment): MapLists {
  const path = processed.mapData.path;
  return { markers: pathMarkers(path), polylines: pathPolylines(path), fit: pathBounds(path) };
}

function viewOf(processed: ProcessedAssignment): TaskView {
  return {
    processed,
    hullPolygon: hullPolygonOf(processed.mapData.path),
    map: mapListsOf(processed),
  };
}

/** The views of the program's detail pages. */
export const taskViews = new TaskViews();
