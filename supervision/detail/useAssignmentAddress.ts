import { useEffect, useState } from "react";

import { geocoding } from "@/platform/geocoding";
import { useTexts } from "@/platform/i18n";

import { isCoordinatePresent, lookupAddress } from "./address";
import { detailTexts } from "./texts";

interface Positioned {
  latitude?: unknown;
  longitude?: unknown;
}

/**
 * The address text of an assignment: empty until the first lookup ends, "Address not available" (in the
 * current language) when none is found, looked up again whenever the fetched assignment changes. An answer for
 * an assignment that has since been replaced is dropped.
 */
export function useAssignmentAddress(assignment: Positioned | null | undefined): string {
  const t = useTexts(detailTexts);
  // null: looked up and none found.
  const [address, setAddress] = useState<string | null>("");
  const latitude = assignment?.latitude;
  const longitude = assignment?.longitude;
  const positioned = isCoordinatePresent(latitude) && isCoordinatePresent(longitude);

  useEffect(() => {
    if (!assignment || !positioned) return;
    let current = true;
    void lookupAddress(geocoding, latitude, longitude).then((text) => {
      if (current) setAddress(text);
    });
    return () => {
      current = false;
    };
  }, [assignment, positioned, latitude, longitude]);

  return address ?? t("addressNotAvailable");
}
