// The as-applied export of one assignment: its log points with their grades, for farm-management and GIS
// tools. The GeoJSON and KML carry numbers as numbers and leave out the points logged without a fix; the CSV
// keeps every log point with the server's texts as sent, and empty coordinates where there was no fix. Times
// are written in ISO 8601 with the offset they were logged in; the grade is the one the detail page shows.

import type { PathPoint } from "@/supervision/analytics/types";
import type { MapPolygon } from "@/supervision/map/types";

/** A log point as the server sends it; the export reads these fields. */
export interface ExportLogPoint {
  timestamp?: unknown;
  flow_id?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  flowrate?: unknown;
  totalizer?: unknown;
}

export type ExportFormat = "geojson" | "csv" | "kml";

/** The formats offered; each one's name on its button is the export texts' entry under its `format`. */
export const EXPORT_FORMATS: readonly {
  format: ExportFormat;
  extension: string;
  mimeType: string;
}[] = [
  { format: "geojson", extension: "geojson", mimeType: "application/geo+json" },
  { format: "csv", extension: "csv", mimeType: "text/csv" },
  { format: "kml", extension: "kml", mimeType: "application/vnd.google-earth.kml+xml" },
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

/** The offset from UTC, in minutes east, that the phone's zone had at a local time. */
export type OffsetAt = (local: Date) => number;

const phoneOffset: OffsetAt = (local) => -local.getTimezoneOffset();

/** A value as it came: numbers and texts pass unchanged, anything else is left empty. */
function passThrough(value: unknown): Scalar {
  return typeof value === "number" || typeof value === "string" ? value : null;
}

/** A number, or a text that is wholly one ("71.00"); anything else is none. Decimal texts are read exactly. */
function strictNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** [longitude, latitude] of a point logged with a fix, else none. */
export function fixOf(log: ExportLogPoint | null | undefined): [number, number] | null {
  if (!log) return null;
  const lat = strictNumber(log.latitude);
  const lng = strictNumber(log.longitude);
  if (lat === null || lng === null) return null;
  // The device logs 0,0 before it has a fix; a place off the globe is no fix either.
  if (lat === 0 && lng === 0) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lng, lat];
}

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, "0");

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  return `${sign}${pad(Math.trunc(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?$/;
const ZONED_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A log time in ISO 8601 with its offset. The device's times are the phone's local time without a zone
 * ("2026-03-02 08:00:00"), so they get the offset the phone's zone had then; a time that names its zone keeps
 * it. A text that is no such time is given back as it came, never dropped.
 */
export function isoTime(value: unknown, offsetAt: OffsetAt = phoneOffset): Scalar {
  if (typeof value !== "string") return passThrough(value);
  const text = value.trim();
  const zoned = ZONED_TIME.exec(text);
  if (zoned) {
    const zone =
      zoned[3].toUpperCase() === "Z" ? "+00:00" : zoned[3].replace(/^([+-]\d{2})(\d{2})$/, "$1:$2");
    return Number.isNaN(Date.parse(`${zoned[1]}T${zoned[2]}${zone}`))
      ? value
      : `${zoned[1]}T${zoned[2]}${zone}`;
  }
  const local = LOCAL_TIME.exec(text);
  if (!local) return value;
  const [, year, month, day, hour, minute, second = "00", fraction = ""] = local;
  const date = new Date(+year, +month - 1, +day, +hour, +minute, +second);
  // A day or hour that does not exist (month 13, 25 o'clock) is no time.
  if (date.getMonth() !== +month - 1 || date.getDate() !== +day || +hour > 23 || +minute > 59 || +second > 59)
    return value;
  return `${year}-${month}-${day}T${hour}:${minute}:${second}${fraction}${offsetText(offsetAt(date))}`;
}

interface PointProperties {
  timestamp: Scalar;
  grade: string | null;
  flowrate: number | null;
  totalizer: number | null;
  flow_id: Scalar;
}

/** The typed properties of a point: numbers where the field is numeric. */
function pointProperties(
  log: ExportLogPoint,
  point: PathPoint | undefined,
  offsetAt: OffsetAt,
): PointProperties {
  return {
    timestamp: isoTime(log.timestamp, offsetAt),
    grade: point?.gradeName ?? null,
    flowrate: strictNumber(log.flowrate),
    totalizer: strictNumber(log.totalizer),
    flow_id: passThrough(log.flow_id),
  };
}

/** The log points with a fix, in log order, each with its position and typed properties. */
function fixedPoints(
  logs: readonly (ExportLogPoint | null | undefined)[],
  path: readonly PathPoint[],
  offsetAt: OffsetAt,
) {
  const points: { index: number; position: [number, number]; properties: PointProperties }[] = [];
  logs.forEach((log, index) => {
    const position = fixOf(log);
    if (log && position)
      points.push({ index, position, properties: pointProperties(log, path[index], offsetAt) });
  });
  return points;
}

function hullRing(hull: MapPolygon | null): [number, number][] | null {
  if (!hull || hull.coordinates.length < 3) return null;
  const ring: [number, number][] = hull.coordinates.map(({ lat, lng }) => [lng, lat]);
  ring.push(ring[0]);
  return ring;
}

/** One Point feature per log point with a fix (in log order) and the covered area's hull as a Polygon. */
export function asAppliedGeoJson(
  logs: readonly (ExportLogPoint | null | undefined)[],
  path: readonly PathPoint[],
  hull: MapPolygon | null,
  offsetAt: OffsetAt = phoneOffset,
) {
  const features: object[] = fixedPoints(logs, path, offsetAt).map(({ position, properties }) => ({
    type: "Feature",
    geometry: { type: "Point", coordinates: position },
    properties,
  }));
  const ring = hullRing(hull);
  if (ring) {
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

/** A header line and one line per log point, in log order; a point without a fix has empty coordinates. */
export function asAppliedCsv(
  logs: readonly (ExportLogPoint | null | undefined)[],
  path: readonly PathPoint[],
  offsetAt: OffsetAt = phoneOffset,
): string {
  const lines = [CSV_COLUMNS.join(",")];
  logs.forEach((entry, index) => {
    const log = entry ?? {};
    const fixed = fixOf(log) !== null;
    const row: Record<(typeof CSV_COLUMNS)[number], Scalar> = {
      timestamp: isoTime(log.timestamp, offsetAt),
      grade: path[index]?.gradeName ?? null,
      flowrate: passThrough(log.flowrate),
      totalizer: passThrough(log.totalizer),
      flow_id: passThrough(log.flow_id),
      latitude: fixed ? passThrough(log.latitude) : null,
      longitude: fixed ? passThrough(log.longitude) : null,
    };
    lines.push(CSV_COLUMNS.map((column) => csvCell(row[column])).join(","));
  });
  return lines.join("\r\n") + "\r\n";
}

// Characters XML 1.0 cannot hold at all are left out; the five with a meaning are escaped.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

function xmlText(value: unknown): string {
  return String(value)
    .replace(NOT_XML, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

const kmlPosition = ([lng, lat]: [number, number]) => `${lng},${lat}`;

function kmlData(properties: PointProperties): string {
  return (Object.keys(properties) as (keyof PointProperties)[])
    .filter((name) => properties[name] !== null)
    .map((name) => `<Data name="${name}"><value>${xmlText(properties[name])}</value></Data>`)
    .join("");
}

/** A colour "#RRGGBB" or "#RGB" in KML's "aabbggrr" order; none for any other form. */
export function kmlColor(color: string | undefined, alpha = "ff"): string | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color ?? "")?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  return `${alpha}${full.slice(4, 6)}${full.slice(2, 4)}${full.slice(0, 2)}`.toLowerCase();
}

// The path and hull as the map draws them: a thin white line, a white outline over a faint white fill.
const KML_SHAPE_STYLES =
  `<Style id="path"><LineStyle><color>ffffffff</color><width>1</width></LineStyle></Style>` +
  `<Style id="hull"><LineStyle><color>ffffffff</color><width>2</width></LineStyle>` +
  `<PolyStyle><color>1affffff</color></PolyStyle></Style>`;

/**
 * A KML document of the points with a fix (each a Placemark with its values, in its grade's colour), the path
 * through them in log order, and the covered area's hull, as the map shows them.
 */
export function asAppliedKml(
  logs: readonly (ExportLogPoint | null | undefined)[],
  path: readonly PathPoint[],
  hull: MapPolygon | null,
  name: string,
  offsetAt: OffsetAt = phoneOffset,
): string {
  const points = fixedPoints(logs, path, offsetAt);
  const styles = new Map<string, string>();
  const placemarks = points.map(({ index, position, properties }) => {
    const when =
      typeof properties.timestamp === "string" && ZONED_TIME.test(properties.timestamp)
        ? `<TimeStamp><when>${properties.timestamp}</when></TimeStamp>`
        : "";
    const color = kmlColor(path[index]?.dotColor);
    let style = "";
    if (color) {
      if (!styles.has(color)) styles.set(color, `grade-${styles.size + 1}`);
      style = `<styleUrl>#${styles.get(color)}</styleUrl>`;
    }
    return (
      `<Placemark><name>${xmlText(`Point ${index + 1}`)}</name>${when}${style}` +
      `<ExtendedData>${kmlData(properties)}</ExtendedData>` +
      `<Point><coordinates>${kmlPosition(position)}</coordinates></Point></Placemark>`
    );
  });
  const parts = [`<Folder><name>Points</name>${placemarks.join("")}</Folder>`];
  if (points.length >= 2) {
    parts.push(
      `<Placemark><name>Path</name><styleUrl>#path</styleUrl><LineString><tessellate>1</tessellate><coordinates>` +
        points.map(({ position }) => kmlPosition(position)).join(" ") +
        `</coordinates></LineString></Placemark>`,
    );
  }
  const ring = hullRing(hull);
  if (ring) {
    parts.push(
      `<Placemark><name>Hull</name><styleUrl>#hull</styleUrl><Polygon><outerBoundaryIs><LinearRing><coordinates>` +
        ring.map(kmlPosition).join(" ") +
        `</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`,
    );
  }
  const gradeStyles = [...styles].map(
    ([color, id]) => `<Style id="${id}"><IconStyle><color>${color}</color></IconStyle></Style>`,
  );
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${xmlText(name)}</name>` +
    KML_SHAPE_STYLES +
    gradeStyles.join("") +
    parts.join("") +
    `</Document></kml>\n`
  );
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
