/*
 * Binds the connect step to /user/tasks/connect; the folder's layout guards it.
 */
import { DeviceAssignmentConnect } from "@/tasks/connect/DeviceAssignmentConnect";

export default DeviceAssignmentConnect;
