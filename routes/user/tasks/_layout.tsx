/*
 * Sets SupervisorOnly around the tasks layout, so the task routes share one guard.
 */
import { SupervisorOnly } from "@/shell/AccessGuards";
import { TasksLayout } from "@/tasks/routing/TasksLayout";

export default function TaskArea() {
  return (
    <SupervisorOnly>
      <TasksLayout />
    </SupervisorOnly>
  );
}
