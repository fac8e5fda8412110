import type { MapPolygon } from "@/supervision/map/types";

import type { PathPoint } from "./types";

export const HULL_STYLE = {
  color: "#FFFFFF",
  fillColor: "#FFFFFF",
  fillOpacity: 0.1,
  dashArray: "4, 4",
} as const;

interface Point {
  lat: number;
  lng: number;
}

/** z of (a - o) × (b - o), with longitude as x and latitude as y; > 0 for a left turn. */
function cross(o: Point, a: Point, b: Point): number {
  return (a.lng - o.lng) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lng - o.lng);
}

/** Andrew's monotone chain; collinear points are dropped, so the result has no repeated or straight corners. */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((p, q) => p.lng - q.lng || p.lat - q.lat);
  const unique = sorted.filter(
    (p, i) => i === 0 || p.lng !== sorted[i - 1].lng || p.lat !== sorted[i - 1].lat,
  );
  if (unique.length < 3) return unique;
  const half = (list: Point[]) => {
    const chain: Point[] = [];
    for (const p of list) {
      while (chain.length >= 2 && cross(chain[chain.length - 2], chain[chain.length - 1], p) <= 0)
        chain.pop();
      chain.push(p);
    }
    chain.pop(); // the last point starts the other half
    return chain;
  };
  return [...half(unique), ...half([...unique].reverse())];
}

/**
 * The outline of the sprayed points. Points placed at the fallback position say nothing about where the device
 * was, so they are left out; fewer than three corners give no polygon.
 */
export function hullPolygonOf(path: readonly PathPoint[] | null | undefined): MapPolygon | null {
  const own = (path ?? [])
    .filter((p) => p.ownPosition && Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
    .map((p) => ({ lat: p.latitude, lng: p.longitude }));
  const corners = convexHull(own);
  return corners.length >= 3 ? { coordinates: corners, ...HULL_STYLE } : null;
}
