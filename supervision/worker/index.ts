export { WorkerCard } from "./WorkerCard";
export { formatDate, formatMl, newestFirst, parseDateTime } from "./format";
export { Worker } from "./Worker";
export { WorkerAssignmentDetail } from "./WorkerAssignmentDetail";
