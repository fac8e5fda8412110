import { SimPanel } from "@/shell/SimPanel";

export default SimPanel;
