import type { Geocoding, Place } from "@/platform/geocoding/types";
import { logger } from "@/platform/logger";

const PLACE_PARTS = ["name", "district", "city", "region", "country"] as const;

/** A coordinate counts as present unless it is missing, empty or the number 0. */
export function isCoordinatePresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

export function joinPlace(place: Place): string {
  return PLACE_PARTS.map((part) => place[part])
    .filter((text): text is string => typeof text === "string" && text !== "")
    .join(", ");
}

/**
 * The address of a position as one line, or null when the geocoder finds no place, fails, or the position
 * does not read as numbers.
 */
export async function lookupAddress(
  geocoder: Geocoding,
  latitude: unknown,
  longitude: unknown,
): Promise<string | null> {
  const lat = parseFloat(String(latitude));
  const lng = parseFloat(String(longitude));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  try {
    const places = await geocoder.reverseGeocodeAsync(lat, lng);
    const first = Array.isArray(places) ? places[0] : undefined;
    return first ? joinPlace(first) : null;
  } catch (error) {
    logger.log("Reverse geocoding failed:", error instanceof Error ? error.message : error);
    return null;
  }
}
