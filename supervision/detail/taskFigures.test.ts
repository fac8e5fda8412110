/*
 * Pins the numbers and texts shown for a task: covered area, applied volume, grade legend and
 * coordinates. Computed areas are compared within a tolerance, as the squares are laid out with
 * approximate degree lengths, while texts are compared exactly, rounding and separators included.
 * English is expected outside the last block, which switches to Indonesian and back around each
 * test.
 */
import { applyLanguage } from "@/platform/i18n";
import type { PathPoint } from "@/supervision/analytics/types";

import {
  appliedVolume,
  appliedVolumeText,
  coordinateText,
  coveredAreaText,
  geodesicArea,
  gradeLegend,
} from "./taskFigures";

/** The grey of points in no band, drawn as the map draws them. */
const NO_GRADE_ROW = {
  name: "No Grade",
  color: "#9CA3AF",
  borderColor: "#D1D5DB",
  band: "outside the bands",
};

const point = (totalizer: number): PathPoint => ({
  latitude: 0.5,
  longitude: 101.4,
  flowrate: 50,
  totalizer,
  gradeName: "Grade A",
  gradeWeight: 100,
  dotColor: "#22C55E",
  borderColor: "#15803D",
  type: "green",
  ownPosition: true,
});

/** A square of `side` metres a side with its lower left corner at the given place. */
function square(lat: number, lng: number, side: number) {
  const dLat = side / 110_574; // metres per degree of latitude near the equator on WGS 84
  // A degree of longitude shrinks with the cosine of the latitude: at 60° the cosine is 0.5, so
  // 200 m takes twice the degrees it takes at the equator.
  const dLng = side / (111_320 * Math.cos((lat * Math.PI) / 180));
  return [
    { lat, lng },
    { lat, lng: lng + dLng },
    { lat: lat + dLat, lng: lng + dLng },
    { lat: lat + dLat, lng },
  ];
}

describe("task figures", () => {
  it.each([
    [0.5, 101.4, 100, 10_000],
    [-3.3, 114.6, 135.6, 18_387.4],
    [60, 10, 200, 40_000],
  ])(
    "gives the area of a %p/%p square of %p m as %p m² within half a percent",
    (lat, lng, side, expected) => {
      // For the 100 m square, the two bounds accept areas between 9,950 and 10,050 m².
      expect(geodesicArea(square(lat, lng, side))).toBeGreaterThan(expected * 0.995);
      expect(geodesicArea(square(lat, lng, side))).toBeLessThan(expected * 1.005);
      // The winding does not matter.
      expect(geodesicArea([...square(lat, lng, side)].reverse())).toBeCloseTo(
        geodesicArea(square(lat, lng, side)),
        3,
      );
    },
  );

  it("writes the covered area in hectares, nothing covered without a hull", () => {
    // The nominal 135 × 135 = 18,225 m² would be written as 1.82; the expected 1.83 follows the
    // area measured from the helper's approximate corners, so it can change if the helper's degree
    // lengths do.
    expect(coveredAreaText({ coordinates: square(-3.3, 114.6, 135) })).toBe("1.83 ha");
    expect(coveredAreaText(null)).toBe("0.00 ha");
    // Two corners enclose nothing, so the area is 0.
    expect(geodesicArea(square(0, 0, 10).slice(0, 2))).toBe(0);
  });

  it("adds up the totaliser's rises in litres from 0, the first record's volume included, a restart adding nothing", () => {
    // The first record gives 100, then the rises of 250 and 1000 make 1350.
    expect(appliedVolume([point(100), point(350), point(1350)])).toBe(1350);
    // 5000 + 600, nothing for the drop to 20, then 400 from 20 to 420: 6000 in all.
    expect(appliedVolume([point(5000), point(5600), point(20), point(420)])).toBe(6000);
    expect(appliedVolume([])).toBe(0);
    // The totaliser counts thousandths of a litre: 12,345 is 12.345 L, written as 12.35.
    expect(appliedVolumeText([point(0), point(12_345)])).toBe("12.35 L");
    expect(appliedVolumeText([point(7)])).toBe("0.01 L");
    // The volume sprayed before the first record is in it: the figure agrees with the last totaliser.
    expect(appliedVolumeText([point(66), point(1_200), point(2_276)])).toBe("2.28 L");
    expect(appliedVolumeText([point(0), point(1_234_567)])).toBe("1,234.57 L");
  });

  it("lists each grade's colours, name and band in the server's order, open bands and bad colours included", () => {
    const band = (min_value: number, max_value: number, dot_color: string, dot_border_color?: string) => ({
      min_value,
      max_value,
      weight: 0,
      dot_color,
      dot_border_color,
    });
    // Grade C's maximum of 0 is read as no upper limit, hence "≥ 1 mL". The row for points without
    // a grade comes last, after the server's rows.
    expect(
      gradeLegend([
        { name: "Grade A", data: band(40, 60, "#22C55E", "#15803D") },
        { name: "Grade C", data: band(1, 0, "red;background:url(x)") },
        { name: "", data: band(0, 12.5, "rgb(1, 2, 3)") },
      ]),
    ).toEqual([
      { name: "Grade A", color: "#22C55E", borderColor: "#15803D", band: "40–60 mL" },
      { name: "Grade C", color: "#3B82F6", borderColor: "#FDBDBE", band: "≥ 1 mL" },
      { name: "Unknown Grade", color: "rgb(1, 2, 3)", borderColor: "#FDBDBE", band: "0–12.5 mL" },
      NO_GRADE_ROW,
    ]);
    // Without grades every point is grey: the legend says what grey means.
    expect(gradeLegend(undefined)).toEqual([NO_GRADE_ROW]);
  });

  describe("in Indonesian", () => {
    beforeEach(() => applyLanguage("id"));
    afterEach(() => applyLanguage("en"));

    it("writes area, volume, bands and coordinates with the decimal comma, and names an unnamed grade", () => {
      expect(coveredAreaText({ coordinates: square(-3.3, 114.6, 135) })).toBe("1,83 ha");
      expect(appliedVolumeText([point(0), point(1_234_567)])).toBe("1.234,57 L");
      expect(
        gradeLegend([
          { name: "", data: { min_value: 0, max_value: 12.5, weight: 0, dot_color: "#22C55E" } },
          { name: "Grade C", data: { min_value: 1.5, max_value: 0, weight: 0, dot_color: "#22C55E" } },
        ]).map((row) => [row.name, row.band]),
      ).toEqual([
        ["Nilai Tidak Dikenal", "0–12,5 mL"],
        ["Grade C", "≥ 1,5 mL"],
        ["Tanpa Nilai", "di luar rentang"],
      ]);
      // The decimal mark is what changes: a text keeps its trailing zeros, a number shows the
      // digits it has, and a text that is no number comes back as it is.
      expect([coordinateText("-3.319200"), coordinateText(101.4473), coordinateText("n/a")]).toEqual([
        "-3,319200",
        "101,4473",
        "n/a",
      ]);
    });
  });
});
