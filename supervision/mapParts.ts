// Everything that draws a map (Leaflet's text, the detail pages and their analytics) behind one module, so the
// web build fetches it as a single chunk the first time a map is needed; lazy importers name only this file.
export { AssignmentDetailPage } from "./detail/AssignmentDetailPage";
export { UI_AreaMap } from "./map/UI_AreaMap";
export { WorkerAssignmentDetail } from "./worker/WorkerAssignmentDetail";
