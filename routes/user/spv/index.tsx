/*
 * Shows SupervisorHome at /user/spv; the guard sits in the folder's layout.
 */
import { SupervisorHome } from "@/supervision/home/SupervisorHome";

export default SupervisorHome;
