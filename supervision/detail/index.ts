export { TaskDetailContent } from "./TaskDetailContent";
export { AssignmentDetailPage, routeParam } from "./AssignmentDetailPage";
export { DataCard, type DataCardProps } from "./DataCard";
