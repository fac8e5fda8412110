// What the detail page draws of a task, made once per task: the figures, the map path and its hull, the map's
// lists. A big task is made in steps after the page has drawn, each step in a task of its own, so that none
// holds the thread for long; opening the page again on the same answer finds it made.
import { currentLanguage } from "@/platform/i18n";
import { hullPolygonOf } from "@/supervision/analytics/convexHull";
import { processAssignment } from "@/supervision/analytics/processAssignment";
import type { AssignmentInput, GradeInput, ProcessedAssignment } from "@/supervision/analytics/types";
import type { MapMarker, MapPolygon, MapPolyline, MapPosition } from "@/supervision/map/types";

import { pathBounds, pathMarkers, pathPolylines } from "./mapLayers";

export interface TaskView {
  /** The figures with an empty address: the page puts the address in when it has one. */
  processed: ProcessedAssignment;
  hullPolygon: MapPolygon | null;
  markers: MapMarker[];
  polylines: MapPolyline[];
  fit: MapPosition[];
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
   * The task's view when it is made (a small task is made now), or undefined while a big one waits for
   * `make`; undefined without an assignment or grades.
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

  /** Makes the task's view in steps (one made before, or being made, is handed back as it is). */
  make(assignment: AssignmentInput, grades: readonly GradeInput[]): Promise<TaskView> {
    const inputs = inputsOf(assignment, grades);
    const entry = this.find(inputs);
    if (entry?.view) return Promise.resolve(entry.view);
    if (entry?.making) return entry.making;
    const made: Made = { inputs, view: null, making: null };
    made.making = (async () => {
      try {
        await this.step();
        const processed = processAssignment(assignment, grades, "")!;
        await this.step();
        const path = processed.mapData.path;
        const hullPolygon = hullPolygonOf(path);
        await this.step();
        const markers = pathMarkers(path);
        await this.step();
        const view = {
          processed,
          hullPolygon,
          markers,
          polylines: pathPolylines(path),
          fit: pathBounds(path),
        };
        made.view = view;
        return view;
      } finally {
        made.making = null;
        // A failed making is not kept, so the next opening tries again.
        if (!made.view) this.made = this.made.filter((other) => other !== made);
      }
    })();
    this.keep(made);
    return made.making;
  }
}

function viewOf(processed: ProcessedAssignment): TaskView {
  const path = processed.mapData.path;
  return {
    processed,
    hullPolygon: hullPolygonOf(path),
    markers: pathMarkers(path),
    polylines: pathPolylines(path),
    fit: pathBounds(path),
  };
}

/** The views of the program's detail pages. */
export const taskViews = new TaskViews();
