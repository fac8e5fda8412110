/*
 * Leaves what /user/tasks itself shows to TasksIndex, behind the layout's guard.
 */
import { TasksIndex } from "@/tasks/routing/TasksIndex";

export default TasksIndex;
