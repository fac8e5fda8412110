export { getAreaMapHTML } from "./getAreaMapHTML";
export { getLeafletMapHTML } from "./getLeafletMapHTML";
export { LeafletMap, type MapLeafletProps } from "./LeafletMap";
export * from "./types";
export { AreaMap, type AreaMapProps } from "./AreaMap";
