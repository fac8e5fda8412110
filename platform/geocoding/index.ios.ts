import * as Location from "expo-location";

import type { Geocoding, Place } from "./types";

// iOS's geocoder needs no location permission (expo-location checks none there), so the lookup asks for none.
export const geocoding = {
  async reverseGeocodeAsync(latitude: number, longitude: number): Promise<Place[]> {
    return Location.reverseGeocodeAsync({ latitude, longitude });
  },
} satisfies Geocoding;
