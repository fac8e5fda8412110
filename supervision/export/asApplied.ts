// The as-applied export of one assignment: its log points with their grades, for farm-management and GIS
// tools. Values go out as the server sent them; the grade is the one the detail page shows for the point.

import type { PathPoint } from "@/supervision/analytics/types";
import type { MapPolygon } from "@/supervision/map/types";

/** A log point as the server sends it; the export reads these fields and passes their values through. */
export interface ExportLogPoint {
  timestamp?: unknown;
  flow_id?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  flowrate?: unknown;
  totalizer?: unknown;
}

export type ExportFormat = "geojson" | "csv";

/** The formats offered; each one's name on its button is the export texts' entry under its `format`. */
export const EXPORT_FORMATS: readonly {
  format: ExportFormat;
  extension: string;
  mimeType: string;
}[] = [
  { format: "geojson", extension: "geojson", mimeType: "application/geo+json" },
  { format: "csv", extension: "csv", mimeType: "text/csv" },
];

export const CSV_COLUMNS = [
  "timestamp",
  "latitude",
  "longitude",
  "grade",
  "flowrate",
  "totalizer",
  "flow_id",
] as const;

type Scalar = string | number | null;

/** A value as it came: numbers and texts pass unchanged, anything else is left empty. */
function passThrough(value: unknown): Scalar {
  return typeof value === "number" || typeof value === "string" ? value : null;
}

/** A coordinate as a GeoJSON number; decimal texts are read without rounding. */
function coordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function pointGeometry(log: ExportLogPoint) {
  const lat = coordinate(log.latitude);
  const lng = coordinate(log.longitude);
  // The device logs 0,0 before it has a fix: such a point has no place on the map.
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  return { type: "Point" as const, coordinates: [lng, lat] };
}

function properties(log: ExportLogPoint, point: PathPoint | undefined) {
  return {
    timestamp: passThrough(log.timestamp),
    grade: point?.gradeName ?? null,
    flowrate: passThrough(log.flowrate),
    totalizer: passThrough(log.totalizer),
    flow_id: passThrough(log.flow_id),
  };
}

/** One Point feature per log point (in log order) and the covered area's hull as a Polygon feature. */
export function asAppliedGeoJson(
  logs: readonly (ExportLogPoint | null | undefined)[],
  path: readonly PathPoint[],
  hull: MapPolygon | null,
) {
  const features: object[] = logs.map((log, index) => ({
    type: "Feature",
    geometry: log ? pointGeometry(log) : null,
    properties: properties(log ?? {}, path[index]),
  }));
  if (hull && hull.coordinates.length >= 3) {
    const ring = hull.coordinates.map(({ lat, lng }) => [lng, lat]);
    ring.push(ring[0]);
    features.push({
      type: "Feature",
      geometry: { type: "Polygon", coordinates: [ring] },
      properties: { kind: "hull" },
    });
  }
  return { type: "FeatureCollection", features };
}

// A spreadsheet runs a cell that starts like a formula; such texts get a leading apostrophe. Numbers, and
// texts that read as numbers (a negative latitude), are left as they are.
function csvCell(value: Scalar): string {
  if (value === null) return "";
  let text = String(value);
  if (typeof value === "string" && /^[=+\-@\t\r]/.test(text) && !Number.isFinite(Number(text)))
    text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A header line and one line per log point, in log order. */
export function asAppliedCsv(
  logs: readonly (ExportLogPoint | null | undefined)[],
  path: readonly PathPoint[],
): string {
  const lines = [CSV_COLUMNS.join(",")];
  logs.forEach((entry, index) => {
    const log = entry ?? {};
    const row: Record<(typeof CSV_COLUMNS)[number], Scalar> = {
      ...properties(log, path[index]),
      latitude: passThrough(log.latitude),
      longitude: passThrough(log.longitude),
    };
    lines.push(CSV_COLUMNS.map((column) => csvCell(row[column])).join(","));
  });
  return lines.join("\r\n") + "\r\n";
}

/** "{device key}_{yyyy-mm-dd}.{extension}", the date being the task's; only safe characters reach the name. */
export function exportFileName(
  deviceKey: string | null | undefined,
  taskDate: string | null | undefined,
  extension: string,
) {
  const key = (deviceKey ?? "").replace(/[^A-Za-z0-9_-]+/g, "-").replace(/^-+|-+$/g, "") || "assignment";
  const day = /^\d{4}-\d{2}-\d{2}/.exec(taskDate ?? "")?.[0];
  return day ? `${key}_${day}.${extension}` : `${key}.${extension}`;
}
