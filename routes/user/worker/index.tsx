/*
 * Shows the Worker screen at /user/worker, with no guard of its own.
 */
import { Worker } from "@/supervision/worker/Worker";

export default Worker;
