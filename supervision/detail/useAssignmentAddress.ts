import { useEffect, useState } from "react";

import { geocoding } from "@/platform/geocoding";

import { ADDRESS_NOT_AVAILABLE, isCoordinatePresent, lookupAddress } from "./address";

interface Positioned {
  latitude?: unknown;
  longitude?: unknown;
}

/** The address line of a position, or "Address not available" when none is found. */
export async function findAddress(latitude: unknown, longitude: unknown): Promise<string> {
  return (await lookupAddress(geocoding, latitude, longitude)) ?? ADDRESS_NOT_AVAILABLE;
}

/**
 * The address text of an assignment: empty until the first lookup ends, looked up again whenever the
 * fetched assignment changes. An answer for an assignment that has since been replaced is dropped.
 */
export function useAssignmentAddress(assignment: Positioned | null | undefined): string {
  const [address, setAddress] = useState("");
  const latitude = assignment?.latitude;
  const longitude = assignment?.longitude;
  const positioned = isCoordinatePresent(latitude) && isCoordinatePresent(longitude);

  useEffect(() => {
    if (!assignment || !positioned) return;
    let current = true;
    void findAddress(latitude, longitude).then((text) => {
      if (current) setAddress(text);
    });
    return () => {
      current = false;
    };
  }, [assignment, positioned, latitude, longitude]);

  return address;
}
