/*
 * Exercises both map components against a fake web view, with the tests standing in for the page.
 * Messages injected through the fake act as the page's side, and the fake's log shows what the
 * component posted back. That log is shared by all the tests, so it is reset before each one and
 * cleared within a test to separate one phase from the next. A component posts nothing until the
 * page has reported ready, so a test that expects messages must send that report first.
 */
import { act, render } from "@testing-library/react-native";

import { webViews } from "@/platform/webView/fake";

import { areaPageValues, AreaMap } from "./AreaMap";
import { LeafletMap } from "./LeafletMap";
import type { MapCircle, MapMarker, MapPolygon, MapPolyline } from "./types";

const region = { latitude: -3.3192, longitude: 114.5912, zoom: 13 };
const markers: MapMarker[] = [{ latitude: 1, longitude: 2, id: "marker-0", title: "Point 1" }];
const polylines: MapPolyline[] = [
  { coordinates: [{ latitude: 1, longitude: 2 }], color: "#FFFFFF", weight: 1 },
];
/**
 * Polygon corners use lat and lng where the other shapes use latitude and longitude; the page's
 * addPolygon reads exactly these keys.
 */
const polygons: MapPolygon[] = [{ coordinates: [{ lat: 1, lng: 2 }] }];
const circles: MapCircle[] = [{ latitude: 1, longitude: 2, radius: 50 }];

const postedTypes = () => webViews.postedMessages().map((m) => m.type);
/**
 * act flushes the React updates a message causes, so the next expect sees their result.
 */
const fromPage = (message: unknown) => act(() => webViews.fromPage(message));
const ready = () => fromPage({ type: "ON_READY", data: "WEBVIEW READY" });

beforeEach(() => webViews.reset());

describe("LeafletMap", () => {
  it("sends each non-empty list once the page reports ready, in page order, and again after every reload", () => {
    render(
      <LeafletMap
        initialRegion={region}
        markers={markers}
        polylines={polylines}
        polygons={polygons}
        circles={circles}
      />,
    );
    // Sent before the page has loaded, they would be lost.
    expect(postedTypes()).toEqual([]);
    ready();
    expect(postedTypes()).toEqual(["SET_CIRCLES", "SET_POLYGONS", "SET_POLYLINES", "SET_MARKERS"]);
    // Index 3 is the last of the four messages; the list travels as it was given, as the message's
    // data.
    expect(webViews.postedMessages()[3]).toEqual({ type: "SET_MARKERS", data: markers });
    // A page reports ready once per load, and a reloaded page has lost its shapes.
    webViews.clearPosted();
    // No prop has changed here, so the second round must come from the ready message itself, not
    // from a changed list.
    ready();
    expect(postedTypes()).toEqual(["SET_CIRCLES", "SET_POLYGONS", "SET_POLYLINES", "SET_MARKERS"]);
  });

  it("sends a list again only when it is replaced, and never an empty one", () => {
    const view = render(<LeafletMap initialRegion={region} markers={markers} polylines={polylines} />);
    // Same content but a new array: lists are compared by identity, and a replacement made before
    // the page is ready posts nothing yet.
    const copy = [...markers];
    view.rerender(<LeafletMap initialRegion={region} markers={copy} polylines={polylines} />);
    expect(postedTypes()).toEqual([]);
    ready();
    webViews.clearPosted();

    // The region is a new object with equal values and both lists keep their identity, so nothing
    // is due.
    view.rerender(<LeafletMap initialRegion={{ ...region }} markers={copy} polylines={polylines} />);
    expect(postedTypes()).toEqual([]);

    const moved: MapMarker[] = [{ latitude: 1.5, longitude: 2 }];
    view.rerender(<LeafletMap initialRegion={region} markers={moved} polylines={polylines} />);
    // Only the replaced list goes out; the polylines kept their reference.
    expect(webViews.postedMessages()).toEqual([{ type: "SET_MARKERS", data: moved }]);

    webViews.clearPosted();
    view.rerender(<LeafletMap initialRegion={region} markers={[]} polylines={polylines} />);
    expect(postedTypes()).toEqual([]);
  });

  it("fits the view after the shapes are sent, and again only when the positions are replaced", () => {
    const fit = [
      { latitude: 1, longitude: 2 },
      { latitude: 1.1, longitude: 2.1 },
    ];
    const view = render(<LeafletMap initialRegion={region} markers={markers} fitCoordinates={fit} />);
    ready();
    expect(webViews.postedMessages()).toEqual([
      { type: "SET_MARKERS", data: markers },
      { type: "FIT_TO_COORDINATES", data: fit },
    ]);
    webViews.clearPosted();
    // The same array must not fit again, or any re-render would undo the user's own panning and
    // zooming.
    view.rerender(<LeafletMap initialRegion={region} markers={markers} fitCoordinates={fit} />);
    view.rerender(<LeafletMap initialRegion={region} markers={markers} fitCoordinates={[]} />);
    expect(postedTypes()).toEqual([]);
  });

  it("builds a new page when the centre or zoom changes, and sends the shapes to it once it is ready", () => {
    // Without a zoom the region falls back to 13, which is checked in the page's HTML below.
    const view = render(<LeafletMap initialRegion={{ latitude: 1, longitude: 2 }} markers={markers} />);
    const first = webViews.current!.props.html;
    expect(first).toContain("zoom: 13");
    ready();
    webViews.clearPosted();

    const moved: MapMarker[] = [{ latitude: 1, longitude: 3 }];
    view.rerender(<LeafletMap initialRegion={{ latitude: 1, longitude: 3, zoom: 0 }} markers={moved} />);
    expect(webViews.current!.props.html).not.toBe(first);
    // The markers were replaced in the same render, yet nothing is posted: the first page's ready
    // report does not count for the new page.
    expect(postedTypes()).toEqual([]);
    ready();
    expect(webViews.postedMessages()).toEqual([{ type: "SET_MARKERS", data: moved }]);
  });

  it("passes taps and moves to the screen and ignores everything else", () => {
    const onMapPress = jest.fn();
    const onRegionChange = jest.fn();
    render(<LeafletMap initialRegion={region} onMapPress={onMapPress} onRegionChange={onRegionChange} />);
    fromPage({ type: "DEBUG", data: "Received: SET_MARKERS | Data: []" });
    // A marker tap carries a valid position but is not a map press, so onMapPress must stay
    // silent.
    fromPage({ type: "MARKER_CLICK", data: { latitude: 1, longitude: 2 } });
    fromPage("not json");
    fromPage({ type: "MAP_CLICK", data: "nowhere" });
    fromPage({ type: "MAP_MOVED", data: null });
    // The position is valid but zoom is missing, and a move without all three numbers is not
    // passed on.
    fromPage({ type: "MAP_MOVED", data: { latitude: 1, longitude: 2 } });
    expect(onMapPress).not.toHaveBeenCalled();
    expect(onRegionChange).not.toHaveBeenCalled();

    fromPage({ type: "MAP_CLICK", data: { latitude: -3, longitude: 114 } });
    fromPage({ type: "MAP_MOVED", data: { latitude: -3.1, longitude: 114.1, zoom: 12 } });
    expect(onMapPress).toHaveBeenCalledWith({ latitude: -3, longitude: 114 });
    expect(onRegionChange).toHaveBeenCalledWith({ latitude: -3.1, longitude: 114.1, zoom: 12 });
    expect(postedTypes()).toEqual([]);
  });

  it("dims a disabled map and passes other properties to the web view", () => {
    const view = render(
      <LeafletMap initialRegion={region} disabled style={{ height: 300 }} testID="detail-map" />,
    );
    // The dimming is merged with the caller's style: height 300 survives beside opacity 0.5.
    expect(view.getByTestId("detail-map")).toHaveStyle({ height: 300, opacity: 0.5 });
  });
});

describe("AreaMap", () => {
  // Each coordinate falls back on its own: in the second row "-3.5" is parsed while "abc" gives
  // the default longitude. A latitude of 0 counts as missing too. The radius is read from its
  // leading number, so "150.5m" gives 150.5, while "0" gives null, for which the page draws no
  // circle.
  it.each([
    [undefined, "", undefined, { latitude: 0.9987945632908556, longitude: 101.43386637548079, radius: null }],
    ["-3.5", "abc", "0", { latitude: -3.5, longitude: 101.43386637548079, radius: null }],
    [0, 114.25, "150.5m", { latitude: 0.9987945632908556, longitude: 114.25, radius: 150.5 }],
  ])("builds its page from (%p, %p, radius %p)", (latitude, longitude, radius, expected) => {
    expect(areaPageValues(latitude, longitude, radius)).toEqual(expected);
  });

  it("sends the location when the page is ready and on each change, never without a position", () => {
    const view = render(<AreaMap latitude="" longitude="" />);
    // A blank position still yields a page, centred on the default, but that default is never
    // posted as a location.
    expect(webViews.current!.props.html).toContain("latitude: 0.9987945632908556");
    ready();
    expect(postedTypes()).toEqual([]);

    // No second ready is needed, since the page has already reported. The strings go out as
    // numbers and radius 0 as null.
    view.rerender(<AreaMap latitude="-3.5" longitude="114.25" radius={0} />);
    expect(webViews.postedMessages()).toEqual([
      { type: "UPDATE_LOCATION", data: { latitude: -3.5, longitude: 114.25, radius: null } },
    ]);
    webViews.clearPosted();
    // A change of radius alone sends the whole location again.
    view.rerender(<AreaMap latitude="-3.5" longitude="114.25" radius="200" />);
    expect(webViews.postedMessages()).toEqual([
      { type: "UPDATE_LOCATION", data: { latitude: -3.5, longitude: 114.25, radius: 200 } },
    ]);
    webViews.clearPosted();
    ready(); // the flag is set once and never cleared
    expect(postedTypes()).toEqual([]);
  });

  it("waits for the page before sending the first location", () => {
    render(<AreaMap latitude={-3.5} longitude={114.25} radius={80} />);
    expect(postedTypes()).toEqual([]);
    ready();
    expect(webViews.postedMessages()).toEqual([
      { type: "UPDATE_LOCATION", data: { latitude: -3.5, longitude: 114.25, radius: 80 } },
    ]);
  });
});
