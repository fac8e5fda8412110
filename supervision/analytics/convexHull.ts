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

/**
 * Indices of the points not strictly inside the polygon of the eight extreme points (by lng, lat, lng + lat,
 * lat - lng): only they can be corners of the hull, and leaving the rest out makes large paths cheap to outline.
 * Coordinates come as two parallel arrays (x = lng, y = lat), so a hundred thousand points make no objects.
 */
function outerIndices(xs: Float64Array, ys: Float64Array, n: number): number[] {
  const all = () => Array.from({ length: n }, (_, i) => i);
  if (n < 16) return all();
  // The furthest point in eight directions, counter-clockwise: left, lower left, bottom, lower right, right,
  // upper right, top, upper left.
  const top = [-Infinity, -Infinity, -Infinity, -Infinity, -Infinity, -Infinity, -Infinity, -Infinity];
  const best = [0, 0, 0, 0, 0, 0, 0, 0];
  const consider = (d: number, score: number, i: number) => {
    if (score > top[d]) {
      top[d] = score;
      best[d] = i;
    }
  };
  for (let i = 0; i < n; i++) {
    const x = xs[i];
    const y = ys[i];
    consider(0, -x, i);
    consider(1, -x - y, i);
    consider(2, -y, i);
    consider(3, x - y, i);
    consider(4, x, i);
    consider(5, x + y, i);
    consider(6, y, i);
    consider(7, y - x, i);
  }
  const ring: Point[] = [];
  for (const i of best) {
    const last = ring[ring.length - 1];
    if (!last || last.lng !== xs[i] || last.lat !== ys[i]) ring.push({ lng: xs[i], lat: ys[i] });
  }
  while (
    ring.length > 1 &&
    ring[0].lng === ring[ring.length - 1].lng &&
    ring[0].lat === ring[ring.length - 1].lat
  )
    ring.pop();
  if (ring.length < 3) return all();
  // Each edge as its start and direction, so the test below is two products per edge.
  const k = ring.length;
  const ax = new Float64Array(k);
  const ay = new Float64Array(k);
  const dx = new Float64Array(k);
  const dy = new Float64Array(k);
  for (let e = 0; e < k; e++) {
    const next = ring[(e + 1) % k];
    ax[e] = ring[e].lng;
    ay[e] = ring[e].lat;
    dx[e] = next.lng - ring[e].lng;
    dy[e] = next.lat - ring[e].lat;
  }
  const kept: number[] = [];
  for (let i = 0; i < n; i++) {
    const x = xs[i];
    const y = ys[i];
    for (let e = 0; e < k; e++) {
      if (dx[e] * (y - ay[e]) - dy[e] * (x - ax[e]) <= 0) {
        kept.push(i);
        break;
      }
    }
  }
  return kept;
}

/** Andrew's monotone chain; collinear points are dropped, so the result has no repeated or straight corners. */
function hullOf(xs: Float64Array, ys: Float64Array, n: number): Point[] {
  const sorted = outerIndices(xs, ys, n)
    .map((i) => ({ lng: xs[i], lat: ys[i] }))
    .sort((p, q) => p.lng - q.lng || p.lat - q.lat);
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

export function convexHull(points: readonly Point[]): Point[] {
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  points.forEach((p, i) => {
    xs[i] = p.lng;
    ys[i] = p.lat;
  });
  return hullOf(xs, ys, points.length);
}

/**
 * The outline of the sprayed points. Points placed at the fallback position say nothing about where the device
 * was, so they are left out; fewer than three corners give no polygon.
 */
export function hullPolygonOf(path: readonly PathPoint[] | null | undefined): MapPolygon | null {
  const list = path ?? [];
  const xs = new Float64Array(list.length);
  const ys = new Float64Array(list.length);
  let n = 0;
  for (const p of list) {
    if (p.ownPosition && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) {
      xs[n] = p.longitude;
      ys[n] = p.latitude;
      n++;
    }
  }
  const corners = hullOf(xs, ys, n);
  return corners.length >= 3 ? { coordinates: corners, ...HULL_STYLE } : null;
}
