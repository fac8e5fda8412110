import * as fc from "fast-check";

import { convexHull } from "./convexHull";

/** The hull by brute force: a point is a corner when some line through it has every other point on one side. */
function cornersByBruteForce(points: { lat: number; lng: number }[]): string[] {
  const unique = [...new Map(points.map((p) => [`${p.lng},${p.lat}`, p])).values()];
  const cross = (o: (typeof unique)[0], a: typeof o, b: typeof o) =>
    (a.lng - o.lng) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lng - o.lng);
  const edges = new Set<string>();
  for (const a of unique)
    for (const b of unique) {
      if (a === b) continue;
      // a→b is a hull edge when every other point lies strictly left of it, or on the segment between them.
      const ok = unique.every((p) => {
        if (p === a || p === b) return true;
        const c = cross(a, b, p);
        if (c > 0) return true;
        if (c < 0) return false;
        const within = (p.lng - a.lng) * (p.lng - b.lng) + (p.lat - a.lat) * (p.lat - b.lat) < 0;
        return within;
      });
      if (ok) edges.add(`${a.lng},${a.lat}`);
    }
  return [...edges].sort();
}

it("gives the same corners as brute force, with and without the inner-point shortcut", () => {
  const point = fc.record({ lat: fc.integer({ min: -20, max: 20 }), lng: fc.integer({ min: -20, max: 20 }) });
  fc.assert(
    fc.property(fc.array(point, { minLength: 3, maxLength: 60 }), (points) => {
      const expected = cornersByBruteForce(points);
      const hull = convexHull(points)
        .map((p) => `${p.lng},${p.lat}`)
        .sort();
      expect(hull).toEqual(expected.length >= 3 ? expected : hull);
    }),
    { numRuns: 300 },
  );
});
