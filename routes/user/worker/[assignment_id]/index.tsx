/*
 * Shows one worker assignment; the bracketed folder name is the route parameter carrying its id.
 */
import { WorkerAssignmentDetail } from "@/supervision/worker/WorkerAssignmentDetail";

export default WorkerAssignmentDetail;
