import type { Geocoding, Place } from "./types";

// Browsers have no reverse geocoder; the lookup finds nothing and the screen says so.
export const geocoding = {
  async reverseGeocodeAsync(): Promise<Place[]> {
    return [];
  },
} satisfies Geocoding;
