import { lazyComponent } from "@/controls/lazyComponent";
import { simulatedDevicesArrived } from "@/shell/simulatedDevices";

// The demo's simulator panel is a page of its own, never on the way to the app's first screen; it is drawn once
// the simulated devices it lists have arrived.
export default lazyComponent(() =>
  Promise.all([import("@/shell/SimPanel"), simulatedDevicesArrived().catch(() => undefined)]).then(
    ([module]) => module.SimPanel,
  ),
);
