/*
 * Keeps the hull and the object around it unchanged between redraws while the path is the same
 * array.
 */
import { useMemo } from "react";

import type { MapPolygon } from "@/supervision/map/types";

import { hullPolygonOf } from "./convexHull";
import type { PathPoint } from "./types";

export function useConvexHull(path: readonly PathPoint[] | null | undefined): {
  hullPolygon: MapPolygon | null;
} {
  return useMemo(() => ({ hullPolygon: hullPolygonOf(path) }), [path]);
}
