import { HomePlaceholder } from "@/shell/HomePlaceholder";

export default function Worker() {
  return <HomePlaceholder title="My Assignments" />;
}
