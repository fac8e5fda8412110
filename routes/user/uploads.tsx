/*
 * Puts the uploads screen behind SupervisorOnly and gets the screen by name through laterScreen.
 */
import { SupervisorOnly } from "@/shell/AccessGuards";
import { laterScreen } from "@/shell/laterScreensChunk";

const Uploads = laterScreen("Uploads");

export default function UploadsRoute() {
  return (
    <SupervisorOnly>
      <Uploads />
    </SupervisorOnly>
  );
}
