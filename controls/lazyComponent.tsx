import { lazy, Suspense, type ComponentType } from "react";
import { View } from "react-native";

import { ICON_COLORS } from "./icons";
import { Spinner } from "./Spinner";

/**
 * A component whose code is fetched the first time it is drawn (a split point of the web build); a spinner
 * holds its place meanwhile.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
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
