export { getAreaMapHTML } from "./getAreaMapHTML";
export { getLeafletMapHTML } from "./getLeafletMapHTML";
export { MAP_Leaflet, type MapLeafletProps } from "./MAP_Leaflet";
export * from "./types";
export { UI_AreaMap, type AreaMapProps } from "./UI_AreaMap";
