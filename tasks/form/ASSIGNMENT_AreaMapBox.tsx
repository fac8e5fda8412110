import { View } from "react-native";

import type { SprayingArea } from "@/session/records";
import { UI_AreaMap } from "@/supervision/map/UI_AreaMap";

import { AREA_MAP_HEIGHT } from "./formTexts";

/** The chosen area on the map, with the area's own geofence (not the radius typed into the form). */
export function ASSIGNMENT_AreaMapBox({
  area,
  disabled = false,
}: {
  area: SprayingArea;
  disabled?: boolean;
}) {
  return (
    <View
      testID="assignment-area-map"
      className="w-full overflow-hidden rounded-lg border border-gray-300"
      style={{ height: AREA_MAP_HEIGHT }}
    >
      <UI_AreaMap
        latitude={area.latitude}
        longitude={area.longitude}
        radius={area.geofencing}
        disabled={disabled}
        style={{ flex: 1 }}
      />
    </View>
  );
}
