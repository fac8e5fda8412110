import type { PathPoint } from "@/supervision/analytics/types";

import { asAppliedCsv, asAppliedGeoJson, exportFileName } from "./asApplied";

function pathPoint(gradeName: string): PathPoint {
  return {
    latitude: 0,
    longitude: 0,
    flowrate: 0,
    totalizer: 0,
    gradeName,
    gradeWeight: 0,
    dotColor: "#000",
    borderColor: "#000",
    type: "gray",
    ownPosition: true,
  };
}

const logs = [
  {
    timestamp: "2026-03-02 08:00:00",
    flow_id: "F1",
    latitude: "-6.123456",
    longitude: "106.654321",
    flowrate: "1.25",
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
  {
    timestamp: "2026-03-02 08:00:15",
    flow_id: "F1",
    latitude: "0.000000",
    longitude: "0.000000",
    flowrate: 0,
    totalizer: 11,
  },
];
const path = [pathPoint("Grade A"), pathPoint("Grade B"), pathPoint("No Grade"), pathPoint("No Grade")];
const hull = {
  coordinates: [
    { lat: 1, lng: 2 },
    { lat: 3, lng: 4 },
    { lat: 5, lng: 2 },
  ],
};

describe("GeoJSON export", () => {
  const collection = JSON.parse(JSON.stringify(asAppliedGeoJson(logs, path, hull)));

  it("holds one Point feature per log point, in order, with values as sent and the point's grade", () => {
    const points = collection.features.filter(
      (f: { properties: { kind?: string } }) => f.properties.kind !== "hull",
    );
    expect(points).toHaveLength(logs.length);
    expect(points[0]).toEqual({
      type: "Feature",
      geometry: { type: "Point", coordinates: [106.654321, -6.123456] },
      properties: {
        timestamp: "2026-03-02 08:00:00",
        grade: "Grade A",
        flowrate: "1.25",
        totalizer: 10,
        flow_id: "F1",
      },
    });
    expect(points[1].properties).toMatchObject({ grade: "Grade B", flowrate: 2, totalizer: "10.5" });
    // A missing element and a point logged before the fix keep their row but get no place.
    expect(points[2].geometry).toBeNull();
    expect(points[3].geometry).toBeNull();
  });

  it("closes the hull ring in longitude, latitude order", () => {
    const polygon = collection.features.at(-1);
    expect(polygon.geometry).toEqual({
      type: "Polygon",
      coordinates: [
        [
          [2, 1],
          [4, 3],
          [2, 5],
          [2, 1],
        ],
      ],
    });
  });

  it("leaves the hull out when there is none", () => {
    expect(asAppliedGeoJson(logs, path, null).features).toHaveLength(logs.length);
  });
});

describe("CSV export", () => {
  it("has a header and one row per log point with the values as sent", () => {
    const lines = asAppliedCsv(logs, path).trimEnd().split("\r\n");
    expect(lines[0]).toBe("timestamp,latitude,longitude,grade,flowrate,totalizer,flow_id");
    expect(lines.slice(1)).toEqual([
      "2026-03-02 08:00:00,-6.123456,106.654321,Grade A,1.25,10,F1",
      "2026-03-02 08:00:05,-6.1235,106.6544,Grade B,2,10.5,F1",
      ",,,No Grade,,,",
      "2026-03-02 08:00:15,0.000000,0.000000,No Grade,0,11,F1",
    ]);
  });

  it.each([
    ['He said "hi", then', '"He said ""hi"", then"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["-6.5", "-6.5"],
  ])("writes the flow id %j safely as %s", (flowId, cell) => {
    const [, row] = asAppliedCsv([{ flow_id: flowId }], [pathPoint("G")])
      .trimEnd()
      .split("\r\n");
    expect(row.endsWith(`,${cell}`)).toBe(true);
  });
});

describe("export file name", () => {
  it.each([
    ["SPR-003", "2026-03-02T07:00:00.000Z", "geojson", "SPR-003_2026-03-02.geojson"],
    ["../../etc/passwd", "2026-03-02", "csv", "etc-passwd_2026-03-02.csv"],
    [null, null, "csv", "assignment.csv"],
    ["AB 12", "not a date", "csv", "AB-12.csv"],
  ])("%s on %s gives %s", (key, date, extension, name) => {
    expect(exportFileName(key, date, extension)).toBe(name);
  });
});
