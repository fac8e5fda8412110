/** One place found for a position; any part may be missing. */
export interface Place {
  name?: string | null;
  district?: string | null;
  city?: string | null;
  region?: string | null;
  country?: string | null;
}

export interface Geocoding {
  /** Places at a position, best first; empty when none is known or the lookup is not available here. */
  reverseGeocodeAsync(latitude: number, longitude: number): Promise<Place[]>;
}
