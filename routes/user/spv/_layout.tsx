/*
 * Sets SupervisorOnly around the layout of this folder, so its routes share one guard.
 */
import { SupervisorOnly } from "@/shell/AccessGuards";
import { SupervisorLayout } from "@/supervision/home/SupervisorLayout";

export default function SupervisorArea() {
  return (
    <SupervisorOnly>
      <SupervisorLayout />
    </SupervisorOnly>
  );
}
