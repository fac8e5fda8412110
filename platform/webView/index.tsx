import { useImperativeHandle, useRef } from "react";
import { WebView as NativeWebView } from "react-native-webview";

import type { WebViewComponent } from "./types";

export const WebView: WebViewComponent = function HtmlWebView({
  html,
  onMessage,
  onLoad,
  style,
  ref,
  ...options
}) {
  const inner = useRef<NativeWebView>(null);
  useImperativeHandle(ref, () => ({ postMessage: (text: string) => inner.current?.postMessage(text) }), []);
  return (
    <NativeWebView
      {...options}
      ref={inner}
      // The page is our own text; "*" lets it load as about:blank with inlined scripts.
      originWhitelist={["*"]}
      source={{ html }}
      javaScriptEnabled
      domStorageEnabled
      nestedScrollEnabled
      style={style}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      onLoad={() => onLoad?.()}
    />
  );
};
