import { lazyComponent } from "@/controls/lazyComponent";

// The detail page brings the map and its analytics: fetched when first opened, not at start.
export default lazyComponent(() => import("@/supervision/mapParts").then((m) => m.AssignmentDetailPage));
