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
 * Points strictly inside the polygon of the eight extreme points (by lng, lat, lng + lat, lat - lng) cannot be
 * corners of the hull; leaving them out first makes large paths cheap to outline.
 */
function outerPoints<T>(items: readonly T[], lngOf: (item: T) => number, latOf: (item: T) => number): T[] {
  const n = items.length;
  if (n < 16) return items.slice();
  // The furthest point in eight directions, counter-clockwise (x = lng, y = lat): left, lower left, bottom,
  // lower right, right, upper right, top, upper left.
  let l = items[0],
    ll = l,
    b = l,
    lr = l,
    r = l,
    ur = l,
    t = l,
    ul = l;
  for (let i = 1; i < n; i++) {
    const p = items[i];
    const x = lngOf(p);
    const y = latOf(p);
    if (x < lngOf(l)) l = p;
    if (x > lngOf(r)) r = p;
    if (y < latOf(b)) b = p;
    if (y > latOf(t)) t = p;
    if (x + y < lngOf(ll) + latOf(ll)) ll = p;
    if (x + y > lngOf(ur) + latOf(ur)) ur = p;
    if (x - y > lngOf(lr) - latOf(lr)) lr = p;
    if (x - y < lngOf(ul) - latOf(ul)) ul = p;
  }
  const ring: Point[] = [];
  for (const item of [l, ll, b, lr, r, ur, t, ul]) {
    const p = { lng: lngOf(item), lat: latOf(item) };
    const last = ring[ring.length - 1];
    if (!last || last.lng !== p.lng || last.lat !== p.lat) ring.push(p);
  }
  while (
    ring.length > 1 &&
    ring[0].lng === ring[ring.length - 1].lng &&
    ring[0].lat === ring[ring.length - 1].lat
  )
    ring.pop();
  if (ring.length < 3) return items.slice();
  const kept: T[] = [];
  const probe: Point = { lng: 0, lat: 0 };
  for (let i = 0; i < n; i++) {
    probe.lng = lngOf(items[i]);
    probe.lat = latOf(items[i]);
    let inside = true;
    for (let k = 0; k < ring.length && inside; k++) {
      if (cross(ring[k], ring[(k + 1) % ring.length], probe) <= 0) inside = false;
    }
    if (!inside) kept.push(items[i]);
  }
  return kept;
}

/** Andrew's monotone chain; collinear points are dropped, so the result has no repeated or straight corners. */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = outerPoints(
    points,
    (p) => p.lng,
    (p) => p.lat,
  ).sort((p, q) => p.lng - q.lng || p.lat - q.lat);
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
  const own = (path ?? []).filter(
    (p) => p.ownPosition && Number.isFinite(p.latitude) && Number.isFinite(p.longitude),
  );
  const outer = outerPoints(
    own,
    (p) => p.longitude,
    (p) => p.latitude,
  ).map((p) => ({
    lat: p.latitude,
    lng: p.longitude,
  }));
  const corners = convexHull(outer);
  return corners.length >= 3 ? { coordinates: corners, ...HULL_STYLE } : null;
}
