import { useEffect, useImperativeHandle, useRef, useState } from "react";
import { View } from "react-native";

import type { WebViewComponent } from "./types";

// The page runs in a sandboxed srcdoc frame: scripts only, no access to the app's origin or storage, and no
// navigation of the app (no allow-top-navigation). Popups are allowed so that the page can open a link as a
// separate tab (with noopener), escaping the sandbox so the outside site works there and not in our frame.
const SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox";
// A sandboxed srcdoc document has an opaque origin, which messages report as the text "null".
const OPAQUE_ORIGIN = "null";

export const WebView: WebViewComponent = function HtmlFrame({ html, onMessage, onLoad, style, ref }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latestOnMessage = useRef(onMessage);
  // The page text the frame last loaded; a second load of the same text means the frame went somewhere else.
  const loaded = useRef<string | null>(null);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    latestOnMessage.current = onMessage;
  }, [onMessage]);

  useImperativeHandle(
    ref,
    () => ({ postMessage: (text: string) => frame.current?.contentWindow?.postMessage(text, "*") }),
    [],
  );

  useEffect(() => {
    // Only the frame's own window counts; its origin is opaque, so messages cannot be addressed by name.
    const receive = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || event.origin !== OPAQUE_ORIGIN) return;
      if (typeof event.data !== "string") return;
      latestOnMessage.current?.(event.data);
    };
    window.addEventListener("message", receive);
    return () => window.removeEventListener("message", receive);
  }, []);

  const handleLoad = () => {
    if (loaded.current === html) {
      // The page navigated away from itself: distrust the frame and load our page afresh.
      loaded.current = null;
      setGeneration((n) => n + 1);
      return;
    }
    loaded.current = html;
    onLoad?.();
  };

  return (
    <View style={[{ flex: 1, overflow: "hidden" }, style]}>
      <iframe
        key={generation}
        ref={frame}
        srcDoc={html}
        sandbox={SANDBOX}
        title="Map"
        onLoad={handleLoad}
        style={{ border: 0, width: "100%", height: "100%", display: "block" }}
      />
    </View>
  );
};
