import type { ComponentType, Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** What a screen can do with a shown page: send it a text message. Messages sent while no page is loaded are lost. */
export interface WebViewHandle {
  postMessage(text: string): void;
}

export interface HtmlWebViewProps {
  /** The page itself, shown without an address. */
  html: string;
  /** Each text message the page posts. */
  onMessage?: (text: string) => void;
  /** The page has loaded. */
  onLoad?: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewHandle>;
  /** Further options of the platform's web view, passed on unchanged where it has them. */
  [option: string]: unknown;
}

export type WebViewComponent = ComponentType<HtmlWebViewProps>;
