import { HomePlaceholder } from "@/shell/HomePlaceholder";

export default function SPV() {
  return <HomePlaceholder title="Supervisor" />;
}
