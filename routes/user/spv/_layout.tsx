import { SupervisorOnly } from "@/shell/AccessGuards";
import { SPVLayout } from "@/supervision/home/SPVLayout";

export default function SupervisorArea() {
  return (
    <SupervisorOnly>
      <SPVLayout />
    </SupervisorOnly>
  );
}
