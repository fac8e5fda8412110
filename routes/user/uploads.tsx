import { Uploads } from "@/flows/uploads/Uploads";
import { SupervisorOnly } from "@/shell/AccessGuards";

export default function UploadsRoute() {
  return (
    <SupervisorOnly>
      <Uploads />
    </SupervisorOnly>
  );
}
