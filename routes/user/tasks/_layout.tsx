import { TasksLayout } from "@/tasks/routing/TasksLayout";

export default TasksLayout;
