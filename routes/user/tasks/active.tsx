/*
 * Gets the active-assignment screen by name through laterScreen instead of importing it directly.
 */
import { laterScreen } from "@/shell/laterScreensChunk";

export default laterScreen("DeviceAssignmentActive");
