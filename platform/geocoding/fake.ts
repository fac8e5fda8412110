import type { Geocoding, Place } from "./types";

/** Scripted geocoder: answers with `places` (or fails with `failure`) and records every lookup. */
export class FakeGeocoding implements Geocoding {
  places: Place[] = [];
  failure: Error | null = null;
  lookups: { latitude: number; longitude: number }[] = [];

  async reverseGeocodeAsync(latitude: number, longitude: number): Promise<Place[]> {
    this.lookups.push({ latitude, longitude });
    if (this.failure) throw this.failure;
    return this.places;
  }

  reset(): void {
    this.places = [];
    this.failure = null;
    this.lookups = [];
  }
}

export const geocoding = new FakeGeocoding();
