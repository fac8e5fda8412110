import { useEffect, useImperativeHandle, useRef } from "react";
import { View } from "react-native";

import { useTexts } from "../i18n";
import { platformTexts } from "../texts";
import type { WebViewComponent } from "./types";

// The page runs in a sandboxed srcdoc frame: scripts only, no access to the app's origin or storage, and no
// navigation of the app (no allow-top-navigation). Popups are allowed so that the page can open a link as a
// separate tab (with noopener), escaping the sandbox so the outside site works there and not in our frame.
const SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox";
// A sandboxed srcdoc document has an opaque origin, which messages report as the text "null".
const OPAQUE_ORIGIN = "null";

export const WebView: WebViewComponent = function HtmlFrame({ html, onMessage, onLoad, style, ref }) {
  const t = useTexts(platformTexts);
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

  return (
    <View style={[{ flex: 1, overflow: "hidden" }, style]}>
      <iframe
        ref={frame}
        srcDoc={html}
        sandbox={SANDBOX}
        title={t("mapTitle")}
        onLoad={() => onLoad?.()}
        style={{ border: 0, width: "100%", height: "100%", display: "block" }}
      />
    </View>
  );
};
