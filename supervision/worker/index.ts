export { CARD_Worker } from "./CARD_Worker";
export { formatDate, formatMl, newestFirst, parseDateTime } from "./format";
export { Worker } from "./Worker";
export { WorkerAssignmentDetail } from "./WorkerAssignmentDetail";
