import { DeviceAssignmentActive } from "@/tasks/active/DeviceAssignmentActive";

export default DeviceAssignmentActive;
