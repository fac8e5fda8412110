import { useEffect, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";

// Above react-native-web's dialogs, which are portals on the body at z-index 9999: drawn inside the app's own
// tree, anything is held in the root's stacking context and stays under an open dialog whatever its z-index.
const TOP_Z_INDEX = 2147483000;

/** Web only: draws its children in a full-window layer on the body above every dialog; the layer itself lets
 * presses through. */
export function WebTopLayer({ children }: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    const layer = document.createElement("div");
    layer.style.cssText = `position:fixed;inset:0;z-index:${TOP_Z_INDEX};pointer-events:none;display:flex;`;
    document.body.appendChild(layer);
    // The layer is a DOM resource owned by this effect; children render into it once it exists.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setElement(layer);
    return () => layer.remove();
  }, []);
  return element ? createPortal(children, element) : null;
}
