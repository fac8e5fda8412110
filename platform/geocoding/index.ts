import * as Location from "expo-location";

import type { Geocoding, Place } from "./types";

/** Android's geocoder is refused to an app without the location permission; without it there is nothing to look up. */
async function hasLocationPermission(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

export const geocoding = {
  async reverseGeocodeAsync(latitude: number, longitude: number): Promise<Place[]> {
    if (!(await hasLocationPermission())) return [];
    return Location.reverseGeocodeAsync({ latitude, longitude });
  },
} satisfies Geocoding;
