import { useEffect, useImperativeHandle, useState } from "react";
import { View } from "react-native";

import type { HtmlWebViewProps, WebViewComponent } from "./types";

class ShownPage {
  /** Texts the screen posted to this view, oldest first. */
  posted: string[] = [];

  constructor(public props: HtmlWebViewProps) {}

  update(props: HtmlWebViewProps): void {
    this.props = props;
  }

  post(text: string): void {
    this.posted.push(text);
  }
}

/** Records what screens post to their web views and lets a test speak for the page. */
export class FakeWebViews {
  /** Views currently shown, oldest first. */
  shown: ShownPage[] = [];

  /** The view shown last. */
  get current(): ShownPage | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Messages posted to the current view, parsed. */
  postedMessages(): { type: string; data: unknown }[] {
    return (this.current?.posted ?? []).map((text) => JSON.parse(text));
  }

  clearPosted(): void {
    this.shown.forEach((page) => (page.posted.length = 0));
  }

  /** Delivers a message from the current view's page (objects are sent as JSON, texts as they are). */
  fromPage(message: unknown): void {
    const page = this.current;
    if (!page) throw new Error("No web view is shown");
    page.props.onMessage?.(typeof message === "string" ? message : JSON.stringify(message));
  }

  load(): void {
    this.current?.props.onLoad?.();
  }

  reset(): void {
    this.shown = [];
  }
}

export const webViews = new FakeWebViews();

export const WebView: WebViewComponent = function FakeWebView({ ref, ...props }) {
  const [page] = useState(() => new ShownPage(props));
  useEffect(() => {
    page.update(props);
  });
  useImperativeHandle(ref, () => ({ postMessage: (text: string) => page.post(text) }), [page]);
  useEffect(() => {
    webViews.shown.push(page);
    return () => {
      webViews.shown = webViews.shown.filter((entry) => entry !== page);
    };
  }, [page]);
  const testID = typeof props.testID === "string" ? props.testID : "web-view";
  return <View testID={testID} style={props.style} />;
};
