// Everything that draws a map (Leaflet's text, the detail pages and their analytics) behind one module, so the
// web build fetches it as a single chunk the first time a map is needed; lazy importers name only this file.
export { AssignmentDetailPage } from "./detail/AssignmentDetailPage";
export { AreaMap } from "./map/AreaMap";
export { WorkerAssignmentDetail } from "./worker/WorkerAssignmentDetail";
