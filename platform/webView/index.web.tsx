import { useEffect, useImperativeHandle, useRef } from "react";
import { View } from "react-native";

import type { WebViewComponent } from "./types";

// The page runs in a sandboxed srcdoc frame: scripts only, no access to the app's origin or storage. Its origin
// is opaque, so messages to it cannot name one; messages from it are recognised by their source window instead.
export const WebView: WebViewComponent = function HtmlFrame({ html, onMessage, onLoad, style, ref }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latestOnMessage = useRef(onMessage);
  useEffect(() => {
    latestOnMessage.current = onMessage;
  }, [onMessage]);

  useImperativeHandle(
    ref,
    () => ({ postMessage: (text: string) => frame.current?.contentWindow?.postMessage(text, "*") }),
    [],
  );

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== "string") return;
      latestOnMessage.current?.(event.data);
    };
    window.addEventListener("message", receive);
    return () => window.removeEventListener("message", receive);
  }, []);

  return (
    <View style={[{ flex: 1, overflow: "hidden" }, style]}>
      <iframe
        ref={frame}
        srcDoc={html}
        sandbox="allow-scripts"
        title="Map"
        onLoad={() => onLoad?.()}
        style={{ border: 0, width: "100%", height: "100%", display: "block" }}
      />
    </View>
  );
};
