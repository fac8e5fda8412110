/*
 * Exercises the analytics functions from the bottom up: flow-rate bands and weights, then map
 * points built from raw logs, then the metrics and processed assignments that combine them, and
 * last the hull drawn around the points. Most cases pass literal input to a function and compare
 * the returned values. The processor cases instead call one instance repeatedly and compare
 * results by identity, since a kept object is what they check. The display language is state
 * shared between cases, so the case that switches it also puts English back.
 */
import { applyLanguage } from "@/platform/i18n";
import type { DeviceAssignment, SprayingGrade } from "@/session/records";

import { convexHull, hullPolygonOf } from "./convexHull";
import {
  calculateGradeStats,
  calculatePerformance,
  findMatchingGrade,
  getGradeColors,
  getMapMarkerColor,
  isFlowrateInRange,
  NEUTRAL_PALETTE,
} from "./grades";
import { processMapPath } from "./mapPath";
import { calculateAssignmentMetrics } from "./metrics";
import { AssignmentProcessor, processAssignment } from "./processAssignment";
import type { GradeInput, PathPoint } from "./types";

/**
 * Colours are derived from the name, so an assertion on a colour also tells which grade it came
 * from. Overrides are spread last and therefore win over the derived ones.
 */
function grade(
  name: string,
  min: number,
  max: number,
  weight: number,
  colors: Partial<SprayingGrade["data"]> = {},
) {
  return {
    name,
    data: {
      min_value: min,
      max_value: max,
      weight,
      bg_color: `${name}-bg`,
      text_color: `${name}-text`,
      border_color: `${name}-border`,
      dot_color: `${name}-dot`,
      dot_border_color: `${name}-ring`,
      ...colors,
    },
  } satisfies SprayingGrade;
}

/**
 * A and B touch at 10, and B and C touch at 20. C's upper bound of 0 means open, so it holds
 * everything from 20 up.
 */
const A = grade("Grade A", 0, 10, 100);
const B = grade("Grade B", 10, 20, 50);
const C = grade("Grade C", 20, 0, 10);

describe("grade bands", () => {
  // An upper bound of 0 or null reads as Infinity and a null lower bound as 0. That is why 5 to 0
  // holds 1e9, while the band with two nulls still rejects -1.
  it.each([
    [{ min_value: 0, max_value: 10 }, 0, true],
    [{ min_value: 0, max_value: 10 }, 10, true],
    [{ min_value: 0, max_value: 10 }, 10.01, false],
    [{ min_value: 5, max_value: 0 }, 4.99, false],
    [{ min_value: 5, max_value: 0 }, 1e9, true],
    [{ min_value: null, max_value: null }, -1, false],
    [{}, 0, true],
  ])("band %j holds %p: %p", (band, flowrate, expected) => {
    expect(isFlowrateInRange(band, flowrate)).toBe(expected);
  });

  it("gives a shared boundary to the grade listed first", () => {
    // Both ends of a band are inclusive, so 10 lies in A and in B, and only the list order
    // decides. Sorting the grades on the way in would change results.
    expect(findMatchingGrade([A, B], 10)).toBe(A);
    expect(findMatchingGrade([B, A], 10)).toBe(B);
    expect(findMatchingGrade([A, B], 25)).toBeUndefined();
    expect(findMatchingGrade([], 5)).toBeUndefined();
  });

  it("counts by recognised name and weighs every matched point", () => {
    const other = grade("grade a", 30, 40, 70); // names are case-sensitive
    // 5 and 10 fall to A and 15 to B. 25 is below the lower-case grade's 30 and goes to C, while
    // 35 lies in both and goes to the lower-case one, listed earlier: it adds 70 but raises no
    // counter. -3 matches nothing, so the total is 330.
    expect(calculateGradeStats([5, 10, 15, 25, 35, -3], [A, B, other, C])).toEqual({
      nilaiA: 2,
      nilaiB: 1,
      nilaiC: 1,
      noGrade: 1,
      totalWeight: 100 + 100 + 50 + 70 + 10,
    });
  });

  // The last two rows have no points and must give 0 before any division, as 0 / 0 would be NaN
  // and 50 / 0 Infinity.
  it.each([
    [29, 2, 14], // 29 / 200 * 100 lies just below 14.5 in double precision
    [5, 2, 3], // exactly 2.5 rounds up
    [300, 3, 100],
    [0, 0, 0],
    [50, 0, 0],
  ])("performance of weight %p over %p points is %p%%", (weight, count, expected) => {
    expect(calculatePerformance(weight, count)).toBe(expected);
  });

  it("maps grade names to marker colour words and palettes", () => {
    // Red is the answer for everything but A and B, a missing grade included, so it does not
    // identify Grade C.
    expect([A, B, C, grade("Other", 0, 1, 1), undefined].map(getMapMarkerColor)).toEqual([
      "green",
      "yellow",
      "red",
      "red",
      "red",
    ]);
    expect(getGradeColors(B)).toEqual({
      bgColor: "Grade B-bg",
      textColor: "Grade B-text",
      borderColor: "Grade B-border",
      dotColor: "Grade B-dot",
      dotBorderColor: "Grade B-ring",
      weight: 50,
    });
    expect(getGradeColors(undefined)).toEqual(NEUTRAL_PALETTE);
    // The palette depends on the data alone: a recognised name without data still gets the neutral
    // colours.
    expect(getGradeColors({ name: "Grade A", data: null })).toEqual(NEUTRAL_PALETTE);
  });
});

describe("processMapPath", () => {
  it("reads decimal texts, grades each point and places points without a fix at the fallback", () => {
    // The fallback is given once as text and once as a number, since both forms are accepted.
    const path = processMapPath(
      [
        { latitude: "-3.123456", longitude: "114.654321", flowrate: "12.5", totalizer: "350" },
        { latitude: "0.000000", longitude: "0.000000", flowrate: 99, totalizer: null },
        { latitude: null, longitude: "abc", flowrate: "x", totalizer: " 7.5 mL" },
      ],
      [B],
      "-6.5",
      106.25,
    );
    expect(path[0]).toMatchObject({
      latitude: -3.123456,
      longitude: 114.654321,
      flowrate: 12.5,
      totalizer: 350,
      gradeName: "Grade B",
      gradeWeight: 50,
      dotColor: "Grade B-dot",
      borderColor: "Grade B-ring",
      type: "yellow",
      ownPosition: true,
    });
    // "0.000000" parses to 0, which counts as no fix, so both coordinates are replaced and
    // ownPosition turns false. The flow rate 99 is above B's limit of 20, hence the gray look.
    expect(path[1]).toEqual({
      latitude: -6.5,
      longitude: 106.25,
      flowrate: 99,
      totalizer: 0,
      gradeName: "No Grade",
      gradeWeight: 0,
      dotColor: "#9CA3AF",
      borderColor: "#D1D5DB",
      type: "gray",
      ownPosition: false,
    });
    // An unparsable flow rate reads as 0, which the open band B (10-20) does not hold.
    expect(path[2]).toMatchObject({
      latitude: -6.5,
      longitude: 106.25,
      flowrate: 0,
      totalizer: 7.5,
      type: "gray",
    });
  });

  it("falls back to 0 when the fallback itself is missing or 0", () => {
    expect(
      processMapPath([{ latitude: 0, longitude: 0, flowrate: 1, totalizer: 1 }], [], "", 0)[0],
    ).toMatchObject({
      latitude: 0,
      longitude: 0,
    });
  });

  it("fills a matched grade's missing name and colours", () => {
    // Zero bounds read as 0 to Infinity, so the flow rate 3 does match this grade. Otherwise the
    // point would take the gray "No Grade" look and the defaults under test would not be reached.
    const bare: GradeInput = { name: "", data: { min_value: 0, max_value: 0, weight: null, dot_color: "" } };
    expect(processMapPath([{ latitude: 1, longitude: 2, flowrate: 3 }], [bare], 0, 0)[0]).toMatchObject({
      gradeName: "Unknown Grade",
      gradeWeight: 0,
      dotColor: "#E5484D",
      borderColor: "#FDBDBE",
      type: "red",
    });
  });
});

describe("calculateAssignmentMetrics", () => {
  it("gives zeros and an empty path for no points, and neutral cards for no grades", () => {
    const metrics = calculateAssignmentMetrics([], [], "-6", "106");
    expect(metrics.values).toEqual({
      nilaiA: "0 Point",
      nilaiB: "0 Point",
      nilaiC: "0 Point",
      noGrade: "0 Point",
      kinerja: "0%",
    });
    expect(metrics.mapData.path).toEqual([]);
    expect(metrics.gradeColors).toEqual({
      gradeA: NEUTRAL_PALETTE,
      gradeB: NEUTRAL_PALETTE,
      gradeC: NEUTRAL_PALETTE,
    });
  });

  it("sums fractional weights point by point in log order, as the rounding of the mean depends on it", () => {
    // Five points of weight 16.7 between four of 50: the running sum is 283.49999999999994 (31%), while
    // 16.7 × 5 + 50 × 4 gives 283.5 (32%).
    const light = grade("Grade A", 0, 10, 16.7);
    const half = grade("Grade B", 10, 20, 50);
    const flowrates = [5, 15, 5, 15, 5, 15, 5, 15, 5];
    const points = flowrates.map((flowrate) => ({ latitude: 1, longitude: 1, flowrate, totalizer: 0 }));
    const metrics = calculateAssignmentMetrics(points, [light, half], 0, 0);
    // Nine points make the divisor 900, so 283.5 would be exactly 31.5% and round up to 32. The
    // tiny shortfall of the running sum tips it to 31.
    expect(metrics.values.kinerja).toBe("31%");
    // Compared exactly, not with toBeCloseTo: summing in another order or multiplying per grade
    // may change the last digits, which are the point here.
    expect(calculateGradeStats(flowrates, [light, half]).totalWeight).toBe(283.49999999999994);
  });

  it("weighs an unrecognised grade without a card, and takes card palettes from the first grade of a name", () => {
    const special = grade("Premium", 100, 200, 100);
    const secondA = grade("Grade A", 50, 60, 100, { bg_color: "second-bg" });
    const metrics = calculateAssignmentMetrics(
      [
        { latitude: 1, longitude: 1, flowrate: 150, totalizer: 1 },
        { latitude: 1, longitude: 1, flowrate: 55, totalizer: 1 },
        { latitude: 1, longitude: 1, flowrate: 500, totalizer: 1 },
      ],
      [special, A, secondA],
      0,
      0,
    );
    // The premium point and the second Grade A earn 100 each, and the unmatched 500 earns nothing
    // but still counts as a point: 200 / 300 gives 67%.
    expect(metrics.values).toEqual({
      nilaiA: "1 Point",
      nilaiB: "0 Point",
      nilaiC: "0 Point",
      noGrade: "1 Point",
      kinerja: "67%",
    });
    expect(metrics.mapData.path.map((p) => [p.gradeName, p.type])).toEqual([
      ["Premium", "red"],
      ["Grade A", "green"],
      ["No Grade", "gray"],
    ]);
    // The flow rate 55 matched the second Grade A, yet the card keeps the first one's background.
    expect(metrics.gradeColors.gradeA.bgColor).toBe("Grade A-bg");
    expect(metrics.gradeColors.gradeB).toEqual(NEUTRAL_PALETTE);
  });
});

describe("processAssignment", () => {
  // The only log point has no fix, so its place on the map comes from the assignment's own
  // latitude and longitude.
  const base: DeviceAssignment = {
    id: 7,
    latitude: "-3.5",
    longitude: "114.5",
    last_flowrate: "12.5",
    last_totalizer: 350,
    spraying_device_logs: [{ latitude: "0.000000", longitude: "0.000000", flowrate: 5, totalizer: 1 }],
  };

  it("adds the formatted last values and the location as received", () => {
    const result = processAssignment(base, [A], "Somewhere");
    expect(result?.values).toMatchObject({ lajuAliran: "12.50 mL", totalizer: "350.0 mL", kinerja: "100%" });
    // The location keeps the coordinates as text, while the map path holds them as numbers.
    expect(result?.location).toEqual({ address: "Somewhere", latitude: "-3.5", longitude: "114.5" });
    expect(result?.mapData.path[0]).toMatchObject({ latitude: -3.5, longitude: 114.5 });
  });

  it("falls back to (-6, 106) and zero last values when the assignment has none", () => {
    const result = processAssignment(
      { ...base, latitude: null, longitude: 0, last_flowrate: "", last_totalizer: undefined },
      [],
      "",
    );
    expect(result?.location).toEqual({ address: "", latitude: "-6", longitude: "106" });
    expect(result?.mapData.path[0]).toMatchObject({ latitude: -6, longitude: 106 });
    expect(result?.values).toMatchObject({ lajuAliran: "0.00 mL", totalizer: "0.0 mL" });
  });

  it("gives none without an assignment or a grade list, and treats an empty grade list as present", () => {
    expect(processAssignment(undefined, [A], "")).toBeUndefined();
    expect(processAssignment(base, undefined, "")).toBeUndefined();
    // An assignment without logs still gives a result, with zero counts.
    expect(processAssignment({}, [], "")?.values.noGrade).toBe("0 Point");
  });

  it("returns the same object while its inputs are unchanged, and recomputes when one changes", () => {
    const processor = new AssignmentProcessor();
    const grades = [A];
    const first = processor.process(base, grades, "X");
    // A refetch that yields a new assignment object with the same fields keeps the result.
    expect(processor.process({ ...base }, grades, "X")).toBe(first);
    // Each row changes one input. The second and fourth only copy an array with the same elements,
    // so grades and logs count as changed by identity, unlike the assignment object, whose fields
    // are compared.
    const changes: [DeviceAssignment, SprayingGrade[], string][] = [
      [base, grades, "Y"],
      [base, [A], "X"],
      [{ ...base, last_totalizer: 351 }, grades, "X"],
      [{ ...base, spraying_device_logs: [...base.spraying_device_logs!] }, grades, "X"],
    ];
    for (const [assignment, list, address] of changes) {
      // Processing the base again gives each row the same starting point instead of the previous
      // row's result.
      const before = processor.process(base, grades, "X");
      expect(processor.process(assignment, list, address)).not.toBe(before);
    }
  });

  it("keeps the map data when only the address changes, so the map is not sent its points again", () => {
    const processor = new AssignmentProcessor();
    const grades = [A];
    const first = processor.process(base, grades, "")!;
    const located = processor.process(base, grades, "Jl. Sudirman, Pekanbaru")!;
    expect(located).not.toBe(first);
    expect(located.location.address).toBe("Jl. Sudirman, Pekanbaru");
    expect(located.mapData).toBe(first.mapData);
    expect(located.values).toBe(first.values);
    // Any other change still recomputes.
    const changed = processor.process({ ...base, latitude: 1.5 }, grades, "Jl. Sudirman, Pekanbaru")!;
    // The log point has no fix, so a new assignment latitude moves it on the map.
    expect(changed.mapData).not.toBe(first.mapData);
  });

  it("writes the figures in a new language, keeping the map data and the grade names the export writes", () => {
    const processor = new AssignmentProcessor();
    // Band B starts at 10 and the log's flow rate is 5, so the point carries the "No Grade" name
    // that must stay untranslated.
    const grades = [B];
    const first = processor.process(base, grades, "X")!;
    // Without the finally, a failed expectation would leave Indonesian on for the cases that
    // follow.
    try {
      applyLanguage("id");
      const shown = processor.process(base, grades, "X")!;
      expect(shown.values).toMatchObject({
        lajuAliran: "12,50 mL",
        totalizer: "350,0 mL",
        noGrade: "1 Titik",
      });
      expect(shown.mapData).toBe(first.mapData);
      expect(shown.mapData.path[0].gradeName).toBe("No Grade");
      // A second call in the same language returns the kept object, so the switch costs one
      // rewrite, not one per call.
      expect(processor.process(base, grades, "X")).toBe(shown);
    } finally {
      applyLanguage("en");
    }
    expect(processor.process(base, grades, "X")!.values.noGrade).toBe("1 Point");
  });
});

describe("convex hull", () => {
  // Only the three fields that hullPolygonOf reads are filled in, hence the cast.
  const at = (latitude: number, longitude: number, ownPosition = true) =>
    ({ latitude, longitude, ownPosition }) as PathPoint;

  it("outlines the extreme points and drops inner and collinear ones", () => {
    // (1, 1) lies inside, (0, 1) on the edge from (0, 0) to (0, 2), and (2, 2) comes twice, which
    // leaves four corners.
    const square = [at(0, 0), at(0, 2), at(2, 2), at(2, 0), at(1, 1), at(0, 1), at(2, 2)];
    const polygon = hullPolygonOf(square);
    expect(polygon).toMatchObject({ color: "#FFFFFF", fillColor: "#FFFFFF", fillOpacity: 0.1 });
    expect(polygon?.dashArray).toBeTruthy();
    expect(polygon?.coordinates).toHaveLength(4);
    // Compared as sets, so the starting corner and direction stay free; the length check above
    // rules out repeats.
    expect(new Set(polygon?.coordinates.map((c) => `${c.lat},${c.lng}`))).toEqual(
      new Set(["0,0", "0,2", "2,2", "2,0"]),
    );
  });

  // In the last row the fallback point would complete a triangle if it were not left out.
  it.each([
    ["no path", undefined],
    ["two distinct points", [at(1, 1), at(2, 2), at(1, 1)]],
    ["three collinear points", [at(0, 0), at(1, 1), at(2, 2)]],
    ["points at the fallback left out", [at(0, 0), at(1, 0), at(-6, 106, false)]],
  ])("gives none for %s", (_name, path) => {
    expect(hullPolygonOf(path)).toBeNull();
  });

  it("winds the corners in one direction", () => {
    const hull = convexHull([
      { lat: 0, lng: 0 },
      { lat: 3, lng: 1 },
      { lat: 1, lng: 4 },
      { lat: -2, lng: 2 },
      { lat: 0.5, lng: 1.5 },
    ]);
    expect(hull).toHaveLength(4);
    // Takes the turn at each run of three corners, with the modulo wrapping past the end of the
    // list.
    const turns = hull.map((o, i) => {
      const a = hull[(i + 1) % hull.length];
      const b = hull[(i + 2) % hull.length];
      return Math.sign((a.lng - o.lng) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lng - o.lng));
    });
    // A reversed corner would add the opposite sign and a straight one 0, and either would make
    // the set larger than one.
    expect(new Set(turns).size).toBe(1);
  });
});
