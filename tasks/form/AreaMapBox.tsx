import { View } from "react-native";

import { lazyComponent } from "@/controls/lazyComponent";
import type { SprayingArea } from "@/session/records";

const AREA_MAP_HEIGHT = 200;

// The map page carries Leaflet's text (about 150 kB): fetched the first time an area is shown.
const AreaMap = lazyComponent(() => import("@/supervision/mapParts").then((m) => m.AreaMap));

/** The chosen area on the map, with the area's own geofence (not the radius typed into the form). */
export function AreaMapBox({ area, disabled = false }: { area: SprayingArea; disabled?: boolean }) {
  return (
    <View
      testID="assignment-area-map"
      className="w-full overflow-hidden rounded-lg border border-gray-300"
      style={{ height: AREA_MAP_HEIGHT }}
    >
      <AreaMap
        latitude={area.latitude}
        longitude={area.longitude}
        radius={area.geofencing}
        disabled={disabled}
        style={{ flex: 1 }}
      />
    </View>
  );
}
