// The screens past the first (a device's task screens, the profile and its edit screens, the uploads list)
// behind one module, so the web build fetches them as a single chunk instead of carrying them at start. Only
// `laterScreensChunk.ts` names this file, and only as a lazy import.
export { CollectScreen } from "@/flows/collect/CollectScreen";
export { Uploads } from "@/flows/uploads/Uploads";
export { EditPhoto } from "@/profile/EditPhoto";
export { EditProfile } from "@/profile/EditProfile";
export { Logout } from "@/profile/Logout";
export { Profile } from "@/profile/Profile";
export { DeviceAssignmentActive } from "@/tasks/active/DeviceAssignmentActive";
export { DeviceAssignmentConnect } from "@/tasks/connect/DeviceAssignmentConnect";
export { DeviceAssignmentForm } from "@/tasks/deviceForm/DeviceAssignmentForm";
export { TasksIndex } from "@/tasks/routing/TasksIndex";
