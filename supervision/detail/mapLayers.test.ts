/*
 * Pins what the detail map receives for a path: markers, one joining line, outlines, the fitted
 * box, the centre and the title template. Small paths built by one helper go through the layer
 * functions, and mostly whole results are compared, so an added or dropped property shows up. The
 * language is shared state, and the test that changes it puts it back.
 */
import { applyLanguage } from "@/platform/i18n";
import type { PathPoint } from "@/supervision/analytics/types";
import type { MapPolygon } from "@/supervision/map/types";

import {
  DEFAULT_CENTER,
  areaPolygons,
  nextCentre,
  pathBounds,
  pathMarkers,
  pathPolylines,
  pointTitleTemplate,
} from "./mapLayers";

function point(latitude: number, longitude: number, extra: Partial<PathPoint> = {}): PathPoint {
  return {
    latitude,
    longitude,
    flowrate: 50,
    totalizer: 300,
    gradeName: "Grade A",
    gradeWeight: 100,
    dotColor: "#22C55E",
    borderColor: "#15803D",
    type: "green",
    ownPosition: true,
    ...extra,
  };
}

/**
 * The second point overrides its grade name and dot colour alone, so its marker keeps the helper's
 * border colour.
 */
const path = [point(0.51, 101.44), point(0.52, 101.45, { gradeName: "No Grade", dotColor: "#9CA3AF" })];

describe("detail map layers", () => {
  it("gives one marker per point in path order, without a text of its own", () => {
    const markers = pathMarkers(path);
    expect(markers).toHaveLength(2);
    // `type` and `ownPosition` are absent from the expected marker: they are not passed on to the
    // page.
    expect(markers[1]).toEqual({
      latitude: 0.52,
      longitude: 101.45,
      color: "#9CA3AF",
      borderColor: "#15803D",
      flowrate: 50,
      totalizer: 300,
      gradeName: "No Grade",
      gradeWeight: 100,
    });
  });

  it.each([
    ["en", "Point %s"],
    ["id", "Titik %s"],
  ] as const)("names a tapped point in %s with the page's number in place of %%s", (language, template) => {
    applyLanguage(language);
    try {
      expect(pointTitleTemplate()).toBe(template);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the following tests in
      // Indonesian.
      applyLanguage("en");
    }
  });

  it("passes the server's colours to the page only as plain hex or rgb values", () => {
    const hostile = "red;background-image:url(https://outside.test/leak)";
    const [marker] = pathMarkers([point(0.5, 101.4, { dotColor: hostile, borderColor: "rgb(1, 2, 3)" })]);
    expect([marker.color, marker.borderColor]).toEqual([undefined, "rgb(1, 2, 3)"]);
    // `JSON.stringify` leaves out undefined properties, so this shows that no other field carries
    // the text either.
    expect(JSON.stringify(marker)).not.toContain("outside.test");
    const [outline] = areaPolygons(null, [{ coordinates: [], color: hostile }]);
    expect([outline.color, outline.fillColor]).toEqual(["#3B82F6", "#3B82F6"]);
  });

  it("fits the view to the box of the points with a position of their own, not to one spot alone", () => {
    const placed = point(-6, 106, { ownPosition: false });
    // The corners are put together from different points: 0.51 and 101.44 are the smallest
    // latitude and longitude, yet no input point has both. The point at (-6, 106) is skipped for
    // its `ownPosition: false`; counted in, it would stretch the box to -6 and 106.
    expect(pathBounds([point(0.51, 101.46), placed, point(0.53, 101.44), point(0.52, 101.45)])).toEqual([
      { latitude: 0.51, longitude: 101.44 },
      { latitude: 0.53, longitude: 101.46 },
    ]);
    // Two equal points span nothing once the placed one is filtered out.
    expect(pathBounds([point(0.5, 101.4), point(0.5, 101.4), placed])).toEqual([]);
    expect(pathBounds([])).toEqual([]);
  });

  it("draws exactly one white polyline with long coordinate keys, also for an empty path", () => {
    expect(pathPolylines(path)).toEqual([
      {
        coordinates: [
          { latitude: 0.51, longitude: 101.44 },
          { latitude: 0.52, longitude: 101.45 },
        ],
        color: "#FFFFFF",
        weight: 1,
      },
    ]);
    expect(pathPolylines([])).toEqual([{ coordinates: [], color: "#FFFFFF", weight: 1 }]);
  });

  it("puts the hull first, then the overlays in order, an overlay without colour in blue", () => {
    const hull: MapPolygon = { coordinates: [{ lat: 0, lng: 0 }], color: "#FFFFFF" };
    const ring = [{ lat: 1, lng: 2 }];
    const polygons = areaPolygons(hull, [
      { coordinates: ring, color: "#22C55E" },
      { coordinates: ring, color: null },
    ]);
    expect(polygons[0]).toBe(hull);
    expect(polygons.slice(1)).toEqual([
      {
        coordinates: ring,
        color: "#22C55E",
        fillColor: "#22C55E",
        weight: 2,
        opacity: 0.9,
        fillOpacity: 0.15,
        dashArray: "6, 4",
      },
      {
        coordinates: ring,
        color: "#3B82F6",
        fillColor: "#3B82F6",
        weight: 2,
        opacity: 0.9,
        fillOpacity: 0.15,
        dashArray: "6, 4",
      },
    ]);
    expect(areaPolygons(null, undefined)).toEqual([]);
  });

  it("moves the centre to the first path point and keeps it for an empty path", () => {
    const moved = nextCentre(DEFAULT_CENTER, path);
    expect(moved).toEqual({ latitude: 0.51, longitude: 101.44 });
    // `toBe` asks for the same object: an unchanged centre keeps its identity, so a caller
    // comparing by reference sees no move.
    expect(nextCentre(moved, [])).toBe(moved);
    expect(nextCentre(moved, [point(0.51, 101.44)])).toBe(moved);
  });
});
