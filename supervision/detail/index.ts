export { ASSIGNMENT_Content } from "./ASSIGNMENT_Content";
export { AssignmentDetailPage, routeParam } from "./AssignmentDetailPage";
export { DataCard, type DataCardProps } from "./DataCard";
