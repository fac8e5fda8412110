/*
 * Puts the collect screen behind SupervisorOnly and gets the screen by name through laterScreen.
 */
import { SupervisorOnly } from "@/shell/AccessGuards";
import { laterScreen } from "@/shell/laterScreensChunk";

/**
 * Made once at module level: a component created during a render would be a new type each time and
 * lose its state.
 */
const CollectScreen = laterScreen("CollectScreen");

export default function CollectRoute() {
  return (
    <SupervisorOnly>
      <CollectScreen />
    </SupervisorOnly>
  );
}
