/*
 * Binds the device form to /user/tasks/form; the folder's layout guards it.
 */
import { DeviceAssignmentForm } from "@/tasks/deviceForm/DeviceAssignmentForm";

export default DeviceAssignmentForm;
