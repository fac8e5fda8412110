// Test double for @expo/vector-icons: the real icon sets load their font asynchronously and update
// themselves after the test has finished. This draws a host element "Icon" carrying the glyph name
// (test id "icon-" followed by the name).
import { createElement } from "react";

function iconSet(family: string) {
  function Icon(props: { name: string; size?: number; color?: string }) {
    return createElement("Icon", { testID: `icon-${props.name}`, ...props, family });
  }
  Icon.glyphMap = {} as Record<string, number>;
  return Icon;
}

module.exports = new Proxy({} as Record<string, ReturnType<typeof iconSet>>, {
  get: (cache, family) => {
    if (typeof family !== "string" || family === "__esModule") return undefined;
    cache[family] ??= iconSet(family);
    return cache[family];
  },
});
