import { lazy, Suspense, type ComponentType } from "react";
import { View } from "react-native";

import { Spinner } from "./Spinner";
import { ICON_COLORS } from "./icons";

/**
 * A component whose code is fetched the first time it is drawn (a split point of the web build); a spinner
 * holds its place meanwhile. A fetch that failed (the network gone) is made again the next time it is drawn,
 * rather than the failure being kept for as long as the page lives.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fetchOnce = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        Loaded = fetchOnce();
        throw error;
      }
    });
  let Loaded = fetchOnce();
  function LazyComponent(props: P) {
    return (
      <Suspense
        fallback={
          <View className="flex-1 items-center justify-center" testID="lazy-loading">
            <Spinner color={ICON_COLORS.grey} />
          </View>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}
