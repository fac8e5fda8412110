import { lazyComponent } from "@/controls/lazyComponent";

// The demo's simulator panel is a page of its own, never on the way to the app's first screen.
export default lazyComponent(() => import("@/shell/SimPanel").then((m) => m.SimPanel));
