import { useImperativeHandle, useRef } from "react";
import { Linking } from "react-native";
import { WebView as NativeWebView } from "react-native-webview";

import { isOutsideLink, isOwnPageAddress } from "./pagePolicy";
import type { WebViewComponent } from "./types";

// The page is our own text, shown as about:blank. It may load nothing else: react-native-webview opens an
// address outside the list in the system browser itself, and refuses it here.
const OWN_PAGE_ONLY = ["about:blank"];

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
      originWhitelist={OWN_PAGE_ONLY}
      onShouldStartLoadWithRequest={(request) => {
        if (isOwnPageAddress(request.url)) return true;
        if (isOutsideLink(request.url)) void Linking.openURL(request.url).catch(() => undefined);
        return false;
      }}
      // A page the app did not load (should one ever be shown) has no say.
      onMessage={(event) => {
        if (isOwnPageAddress(event.nativeEvent.url)) onMessage?.(event.nativeEvent.data);
      }}
      setSupportMultipleWindows={false}
      source={{ html }}
      javaScriptEnabled
      domStorageEnabled
      nestedScrollEnabled
      style={style}
      onLoad={() => onLoad?.()}
    />
  );
};
