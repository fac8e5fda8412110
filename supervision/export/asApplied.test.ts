/** @jest-environment node */
// The exports are read back the way GIS and spreadsheet tools read them: the GeoJSON by a validator, the CSV
// by a CSV parser, the KML by an XML parser and a KML-to-GeoJSON converter.
import { check } from "@placemarkio/check-geojson";
import { kml as kmlToGeoJson } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { parse as parseCsv } from "csv-parse/sync";

import type { PathPoint } from "@/supervision/analytics/types";

import {
  asAppliedCsv,
  asAppliedGeoJson,
  asAppliedKml,
  exportFileName,
  fixOf,
  isoTime,
  kmlColor,
  type OffsetAt,
} from "./asApplied";

/**
 * The exports read only the grade name and dot colour of a path point, so only these vary. The
 * zero position here is filler: positions come from the log entries, and it does not make a point
 * count as one without a fix.
 */
function pathPoint(gradeName: string, dotColor = "#000"): PathPoint {
  return {
    latitude: 0,
    longitude: 0,
    flowrate: 0,
    totalizer: 0,
    gradeName,
    gradeWeight: 0,
    dotColor,
    borderColor: "#000",
    type: "gray",
    ownPosition: true,
  };
}

/** Jakarta's offset, whatever zone the machine running the tests is in. */
const WIB: OffsetAt = () => 7 * 60;

/**
 * Five entries, of which the third (null) and the fourth (0,0) have no fix, so indexes 0, 1 and 4
 * become points. Numbers and texts are mixed on purpose: the CSV passes both through as they are,
 * while GeoJSON and KML turn "71.00" into 71 and "n/a" into none.
 */
const logs = [
  {
    timestamp: "2026-03-02 08:00:00",
    flow_id: "F1",
    latitude: "-6.123456",
    longitude: "106.654321",
    flowrate: "71.00",
    totalizer: 10,
  },
  {
    timestamp: "2026-03-02 08:00:05",
    flow_id: "F1",
    latitude: -6.1235,
    longitude: 106.6544,
    flowrate: 2,
    totalizer: "10.5",
  },
  null,
  // Logged before the fix.
  {
    timestamp: "2026-03-02 08:00:15",
    flow_id: "F1",
    latitude: "0.000000",
    longitude: "0.000000",
    flowrate: 0,
    totalizer: 11,
  },
  {
    timestamp: "2026-03-02 08:00:20",
    flow_id: "F2",
    latitude: "-6.1240",
    longitude: "106.6550",
    flowrate: "n/a",
    totalizer: "12.25",
  },
];
/**
 * Entry i grades log entry i, so the two entries without a fix need their places here too. Without
 * them the log at index 4 would find no grade.
 */
const path = [
  pathPoint("Grade A", "#22C55E"),
  pathPoint("Grade B", "#EAB308"),
  pathPoint("No Grade", "#9CA3AF"),
  pathPoint("No Grade", "#9CA3AF"),
  // A colour in a form KML has no word for gets no style of its own.
  pathPoint("Grade C", "rgb(239, 68, 68)"),
];
/**
 * Three corners are the fewest that give a ring; with two, the hull would be left out. The corners
 * are not closed here, as the export repeats the first one itself.
 */
const hull = {
  coordinates: [
    { lat: -6.1235, lng: 106.6544 },
    { lat: -6.123456, lng: 106.654321 },
    { lat: -6.124, lng: 106.655 },
  ],
};

/**
 * The nesting of coordinates depends on the geometry: one pair for a Point, a list of pairs for a
 * LineString, a list of rings for a Polygon. Hence unknown.
 */
type Feature = { geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> };

describe("GeoJSON export", () => {
  // Going through text and back shows what a file would really hold: JSON drops undefined fields
  // and turns NaN into null, which a check on the plain objects would not reveal.
  const text = JSON.stringify(asAppliedGeoJson(logs, path, hull, WIB));
  const collection = JSON.parse(text) as { features: Feature[] };
  const points = collection.features.filter((f) => f.geometry.type === "Point");

  it("is valid GeoJSON", () => {
    expect(() => check(text)).not.toThrow();
  });

  it("holds one Point per log point with a fix, in log order, numbers as numbers and times with their offset", () => {
    // GeoJSON puts longitude first, the reverse of how the log lists its fields. The text
    // "-6.1240" arrives as the number -6.124.
    expect(points.map((f) => f.geometry.coordinates)).toEqual([
      [106.654321, -6.123456],
      [106.6544, -6.1235],
      [106.655, -6.124],
    ]);
    // The last point takes "Grade C" from path index 4, its index in the log, not from index 2,
    // its place among the exported points.
    expect(points.map((f) => f.properties)).toEqual([
      {
        timestamp: "2026-03-02T08:00:00+07:00",
        grade: "Grade A",
        flowrate: 71,
        totalizer: 10,
        flow_id: "F1",
      },
      {
        timestamp: "2026-03-02T08:00:05+07:00",
        grade: "Grade B",
        flowrate: 2,
        totalizer: 10.5,
        flow_id: "F1",
      },
      // A value that is no number is none, never a text in a numeric field.
      {
        timestamp: "2026-03-02T08:00:20+07:00",
        grade: "Grade C",
        flowrate: null,
        totalizer: 12.25,
        flow_id: "F2",
      },
    ]);
  });

  it("closes the hull ring in longitude, latitude order", () => {
    // The hull is pushed after the points, so it is the last feature. Its three corners become
    // four positions, because a GeoJSON ring must end where it starts.
    expect(collection.features.at(-1)!.geometry).toEqual({
      type: "Polygon",
      coordinates: [
        [
          [106.6544, -6.1235],
          [106.654321, -6.123456],
          [106.655, -6.124],
          [106.6544, -6.1235],
        ],
      ],
    });
  });

  it("leaves the hull out when there is none, and is still valid without any point", () => {
    // Three features are the three points alone, so no empty polygon stands in for the absent
    // hull.
    expect(asAppliedGeoJson(logs, path, null, WIB).features).toHaveLength(3);
    // Both entries are dropped for want of a fix before their grade is looked up, so an empty path
    // does no harm. A collection with an empty feature list is still valid GeoJSON.
    const empty = JSON.stringify(asAppliedGeoJson([null, { latitude: 0, longitude: 0 }], [], null, WIB));
    expect(JSON.parse(empty).features).toEqual([]);
    expect(() => check(empty)).not.toThrow();
  });
});

describe("points without a fix", () => {
  it.each([
    ["a missing point", null, null],
    ["0,0 before the fix", { latitude: "0.000000", longitude: "0.000000" }, null],
    ["no coordinates", { latitude: null, longitude: undefined }, null],
    ["a text that is no number", { latitude: "-6.1x", longitude: "106.6" }, null],
    ["a latitude off the globe", { latitude: 91, longitude: 106 }, null],
    ["a longitude off the globe", { latitude: -6, longitude: "-180.5" }, null],
    ["a point on the equator", { latitude: 0, longitude: "101.4" }, [101.4, 0]],
    ["decimal texts", { latitude: "-6.123456", longitude: "106.654321" }, [106.654321, -6.123456]],
  ])("%s", (_case, log, expected) => {
    // Only both coordinates at zero mean no fix, so latitude 0 with longitude 101.4 stays a point.
    // "-6.1x" fails because the whole text must be a number; a lenient parse would have read -6.1.
    expect(fixOf(log)).toEqual(expected);
  });
});

describe("ISO 8601 times", () => {
  // Offsets are minutes east of UTC. For -210 the sign is taken first, then 210 splits into 3
  // hours and 30 minutes, giving "-03:30"; splitting the negative number directly would risk wrong
  // rounding.
  it.each<[string, unknown, OffsetAt, unknown]>([
    ["a device time in Jakarta", "2026-03-02 08:00:00", WIB, "2026-03-02T08:00:00+07:00"],
    ["a zone west of UTC, by half hours", "2026-03-02 08:00:00", () => -210, "2026-03-02T08:00:00-03:30"],
    ["UTC", "2026-03-02 08:00:00", () => 0, "2026-03-02T08:00:00+00:00"],
    ["a time without seconds", "2026-03-02T08:00", WIB, "2026-03-02T08:00:00+07:00"],
    ["a time naming UTC keeps it", "2026-03-02T01:00:00Z", WIB, "2026-03-02T01:00:00+00:00"],
    ["a time naming its offset keeps it", "2026-03-02 08:00:00.5+0530", WIB, "2026-03-02T08:00:00.5+05:30"],
    ["the device's unset clock is still a time", "1970-01-01 00:00:07", WIB, "1970-01-01T00:00:07+07:00"],
    // What is no time is given back as it came, never lost.
    ["month 13", "2026-13-02 08:00:00", WIB, "2026-13-02 08:00:00"],
    ["25 o'clock", "2026-03-02 25:00:00", WIB, "2026-03-02 25:00:00"],
    ["a text", "yesterday", WIB, "yesterday"],
    ["a number", 1772438400, WIB, 1772438400],
    ["nothing", undefined, WIB, null],
  ])("%s", (_case, value, offset, expected) => {
    // Rows that name their own zone are given Jakarta's offset as well, to show that it is not
    // applied to them. "+0530" only gains its colon.
    expect(isoTime(value, offset)).toEqual(expected);
  });

  it("takes the offset the phone's zone had at that time", () => {
    // The callback keeps the date it is asked about, which shows that the offset is looked up for
    // the logged moment and not for today. This matters in zones with summer time.
    const seen: Date[] = [];
    isoTime("2026-07-01 12:30:00", (local) => {
      seen.push(local);
      return 0;
    });
    // The date is built from local fields and read back with local getters, so the numbers match
    // the text without regard to the machine's zone. Months count from zero: 6 is July.
    expect(
      seen.map((d) => [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]),
    ).toEqual([[2026, 6, 1, 12, 30]]);
  });
});

describe("CSV export", () => {
  // With columns set, the parser takes the header line as the keys, so each row is an object named
  // by the CSV's own columns.
  const rows = parseCsv(asAppliedCsv(logs, path, WIB), { columns: true }) as Record<string, string>[];

  it("has a row per log point with the server's texts, ISO times, and empty coordinates where there was no fix", () => {
    // Unlike in GeoJSON, "71.00", "-6.1240" and "n/a" stay exactly as sent. The null entry still
    // gets a row, so rows keep step with the log; its grade comes from the path, which has an
    // entry for it.
    expect(rows).toEqual([
      {
        timestamp: "2026-03-02T08:00:00+07:00",
        latitude: "-6.123456",
        longitude: "106.654321",
        grade: "Grade A",
        flowrate: "71.00",
        totalizer: "10",
        flow_id: "F1",
      },
      {
        timestamp: "2026-03-02T08:00:05+07:00",
        latitude: "-6.1235",
        longitude: "106.6544",
        grade: "Grade B",
        flowrate: "2",
        totalizer: "10.5",
        flow_id: "F1",
      },
      {
        timestamp: "",
        latitude: "",
        longitude: "",
        grade: "No Grade",
        flowrate: "",
        totalizer: "",
        flow_id: "",
      },
      {
        timestamp: "2026-03-02T08:00:15+07:00",
        latitude: "",
        longitude: "",
        grade: "No Grade",
        flowrate: "0",
        totalizer: "11",
        flow_id: "F1",
      },
      {
        timestamp: "2026-03-02T08:00:20+07:00",
        latitude: "-6.1240",
        longitude: "106.6550",
        grade: "Grade C",
        flowrate: "n/a",
        totalizer: "12.25",
        flow_id: "F2",
      },
    ]);
  });

  // Quotes, commas and line breaks must survive the round trip unchanged. A text starting like a
  // formula gains an apostrophe, but "-6.5" starts with a minus and reads as a number, so it gains
  // none.
  it.each([
    ['He said "hi", then', 'He said "hi", then'],
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["-6.5", "-6.5"],
    ["line\r\nbreak", "line\r\nbreak"],
  ])("writes the flow id %j so that it reads back as %j", (flowId, cell) => {
    // The entry has a flow id and nothing else; the other log fields are written as empty cells.
    const [row] = parseCsv(asAppliedCsv([{ flow_id: flowId }], [pathPoint("G")], WIB), {
      columns: true,
    }) as Record<string, string>[];
    expect(row.flow_id).toBe(cell);
  });
});

describe("KML export", () => {
  // Collects the parser's errors instead of stopping at the first, and expects none, so every KML
  // text parsed through here is also checked for being well formed.
  const parseXml = (text: string) => {
    const faults: string[] = [];
    const doc = new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") faults.push(message);
      },
    }).parseFromString(text, "text/xml");
    expect(faults).toEqual([]);
    return doc;
  };
  const text = asAppliedKml(logs, path, hull, "SPR-0003_2026-03-02", WIB);
  // The cast bridges two type declarations: the converter asks for the browser's Document, while
  // the parser returns its own.
  const roundTrip = kmlToGeoJson(parseXml(text) as unknown as Document) as { features: Feature[] };
  const byKind = (type: string) => roundTrip.features.filter((f) => f.geometry.type === type);

  it("is XML that reads back as the GeoJSON export's points, with the path and hull the map shows", () => {
    const geojson = asAppliedGeoJson(logs, path, hull, WIB).features as Feature[];
    const exported = geojson.filter((f) => f.geometry.type === "Point");
    const points = byKind("Point");
    expect(points.map((f) => f.geometry.coordinates)).toEqual(exported.map((f) => f.geometry.coordinates));
    // Names count from the log index plus one, so indexes 0, 1 and 4 give 1, 2 and 5. A point can
    // thus be traced back to its log entry.
    expect(points.map((f) => f.properties.name)).toEqual(["Point 1", "Point 2", "Point 5"]);
    // NaN in the third row comes from Number(undefined): the flowrate "n/a" was left out of the
    // KML, so the property is absent.
    expect(
      points.map((f) => [Number(f.properties.flowrate), f.properties.grade, f.properties.timestamp]),
    ).toEqual([
      [71, "Grade A", "2026-03-02T08:00:00+07:00"],
      [2, "Grade B", "2026-03-02T08:00:05+07:00"],
      [NaN, "Grade C", "2026-03-02T08:00:20+07:00"],
    ]);
    // A value that is none is left out rather than written as a text.
    expect(points[2].properties).not.toHaveProperty("flowrate");
    // One line through the same positions as the points, in log order, passing over the entries
    // without a fix.
    expect(byKind("LineString").map((f) => f.geometry.coordinates)).toEqual([
      exported.map((f) => f.geometry.coordinates),
    ]);
    expect(byKind("Polygon").map((f) => f.geometry.coordinates)).toEqual([
      (geojson.at(-1)!.geometry as { coordinates: unknown }).coordinates,
    ]);
  });

  it("draws the points in their grades' colours and the path and hull in the map's white", () => {
    const colour = (type: string, property: string) => byKind(type).map((f) => f.properties[property]);
    // The converter turns KML's reversed colour order back, so "#22C55E" returns as "#22c55e", in
    // lower case as the export writes it. The rgb() colour gets no style reference, hence
    // undefined.
    expect(colour("Point", "icon-color")).toEqual(["#22c55e", "#eab308", undefined]);
    expect(colour("LineString", "stroke")).toEqual(["#ffffff"]);
    expect(colour("Polygon", "fill")).toEqual(["#ffffff"]);
    // The fill is written with alpha 1a, which is 26 of 255, about a tenth opaque.
    expect(colour("Polygon", "fill-opacity")).toEqual([26 / 255]);
  });

  // KML wants alpha, blue, green, red: 22, C5, 5E become ff, 5e, c5, 22. The short "#abc" is first
  // doubled to aabbcc and then reversed. Five digits fit neither form.
  it.each([
    ["#22C55E", "ff5ec522"],
    ["#abc", "ffccbbaa"],
    ["rgb(1, 2, 3)", null],
    ["#12345", null],
    [undefined, null],
  ])("writes the colour %j for KML as %j", (color, expected) => {
    expect(kmlColor(color)).toBe(expected);
  });

  it("keeps names with markup and stray control characters as text", () => {
    const odd = asAppliedKml(
      [{ latitude: -6, longitude: 106, flow_id: 'A&B <x> "q"\u0007' }],
      [pathPoint("<b>Grade</b> & co")],
      null,
      "a<b>&c",
      WIB,
    );
    const [point] = (kmlToGeoJson(parseXml(odd) as unknown as Document) as { features: Feature[] }).features;
    expect(point.properties).toMatchObject({ grade: "<b>Grade</b> & co", flow_id: 'A&B <x> "q"' });
    // The name belongs to the document, not to a placemark, so it is looked for in the raw text.
    expect(odd).toContain("<name>a&lt;b&gt;&amp;c</name>");
  });

  it("draws no path through fewer than two points and no hull without one", () => {
    // A line needs two positions, so a single point must yield neither a path nor a degenerate
    // line.
    const single = kmlToGeoJson(
      parseXml(asAppliedKml([logs[0]], [path[0]], null, "one", WIB)) as unknown as Document,
    ) as { features: Feature[] };
    expect(single.features.map((f) => f.geometry.type)).toEqual(["Point"]);
  });
});

describe("export file name", () => {
  // A run of other characters becomes one hyphen and hyphens at the ends are trimmed:
  // "../../etc/passwd" turns into "-etc-passwd", then "etc-passwd". A missing key falls back to
  // "assignment", and a date that does not start as yyyy-mm-dd is left off with its underscore.
  it.each([
    ["SPR-003", "2026-03-02T07:00:00.000Z", "geojson", "SPR-003_2026-03-02.geojson"],
    ["../../etc/passwd", "2026-03-02", "csv", "etc-passwd_2026-03-02.csv"],
    [null, null, "csv", "assignment.csv"],
    ["AB 12", "not a date", "kml", "AB-12.kml"],
  ])("%s on %s gives %s", (key, date, extension, name) => {
    expect(exportFileName(key, date, extension)).toBe(name);
  });
});
