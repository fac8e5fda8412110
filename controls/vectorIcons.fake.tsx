// Test double for @expo/vector-icons and each of its family modules ("@expo/vector-icons/Feather"), mapped in
// jest.config.js: the real icon sets load their font asynchronously and update themselves after the test has
// finished. This draws a host element "Icon" carrying the glyph name (test id "icon-" followed by the name).
import { createElement } from "react";

function iconSet(family: string) {
  function Icon(props: { name: string; size?: number; color?: string }) {
    return createElement("Icon", { testID: `icon-${props.name}`, ...props, family });
  }
  Icon.glyphMap = {} as Record<string, number>;
  return Icon;
}

// A family module's default export and the package's named families alike.
module.exports = new Proxy({} as Record<string, ReturnType<typeof iconSet>>, {
  get: (cache, family) => {
    if (family === "__esModule") return true;
    if (typeof family !== "string" || family === "then") return undefined;
    cache[family] ??= iconSet(family);
    return cache[family];
  },
});
