/*
 * Checks the phone web view's gatekeeping without loading a page: `shown` renders the real
 * component and hands back the properties it gave the native view. Each test then calls those
 * properties by hand, as the native side would.
 */
import { render } from "@testing-library/react-native";
import { Linking } from "react-native";

// The set-up swaps this seam for its fake everywhere; here the phone implementation itself is under test.
const { WebView } = jest.requireActual<typeof import("./index")>("./index");

// The native view needs its native module; a stand-in that takes the same properties is enough to read them.
jest.mock("react-native-webview", () => {
  // Required inside the factory because Jest hoists the mock above the imports, where an outer
  // `View` would not be ready.
  const { View } = jest.requireActual("react-native");
  return { WebView: (props: object) => <View testID="native-web-view" {...props} /> };
});

function shown(onMessage = jest.fn()) {
  const view = render(<WebView html="<p>page</p>" onMessage={onMessage} />);
  return { props: view.getByTestId("native-web-view").props, onMessage };
}

describe("phone web view", () => {
  it("loads only the page it was given and opens outside links in the system browser", () => {
    // The stub must return a promise, since the component chains `.catch` on the result.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    const { props } = shown();
    expect(props.source).toEqual({ html: "<p>page</p>" });
    expect(props.originWhitelist).toEqual(["about:blank"]);
    expect(props.onShouldStartLoadWithRequest({ url: "about:blank" })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: "https://www.openstreetmap.org/copyright" })).toBe(
      false,
    );
    expect(open).toHaveBeenCalledWith("https://www.openstreetmap.org/copyright");
    // Drops the call recorded for the https link, so the last check speaks for the `intent:` and
    // `file:` addresses alone.
    open.mockClear();
    expect(props.onShouldStartLoadWithRequest({ url: "intent://evil#Intent;end" })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: "file:///data/data/app/secret" })).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("passes on messages from its own page only", () => {
    const { props, onMessage } = shown();
    props.onMessage({ nativeEvent: { url: "https://outside.test/", data: '{"type":"ON_READY"}' } });
    expect(onMessage).not.toHaveBeenCalled();
    props.onMessage({ nativeEvent: { url: "about:blank", data: '{"type":"ON_READY"}' } });
    expect(onMessage).toHaveBeenCalledWith('{"type":"ON_READY"}');
  });
});
