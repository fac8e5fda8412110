/*
 * Checks that a lazily loaded component shows its spinner, then its content, and that one
 * successful load serves later drawings too. A failed load must instead be replaced, so each test
 * builds its own lazy component and counts the calls to its loader across two separate renders.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Component, type ReactNode } from "react";
import { Text } from "react-native";

import { lazyComponent } from "./lazyComponent";

/**
 * Catches the load error that React rethrows while drawing. The failed state lasts as long as this
 * instance is mounted, so a retry needs a new one.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe("lazyComponent", () => {
  it("draws the component once its code has arrived, fetched once for every drawing", async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Lazy = lazyComponent(load);
    const { unmount } = render(<Lazy title="Profile" />);
    expect(screen.getByTestId("lazy-loading")).toBeTruthy();
    expect(await screen.findByText("Profile")).toBeTruthy();
    unmount();
    render(<Lazy title="Profile again" />);
    expect(await screen.findByText("Profile again")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches again when drawn after a failed fetch, instead of failing for good", async () => {
    // React reports an error caught by a boundary through console.error, so it is silenced here
    // and restored in the finally block even when an assertion fails.
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const load = jest
        .fn<Promise<typeof Page>, []>()
        .mockRejectedValueOnce(new Error("Loading chunk failed"))
        .mockResolvedValue(Page);
      const Lazy = lazyComponent(load);
      const first = render(
        <Boundary>
          <Lazy title="Uploads" />
        </Boundary>,
      );
      expect(await screen.findByText("failed")).toBeTruthy();
      // Unmounting drops the boundary stuck on "failed"; the next render starts with a fresh one
      // and draws the replacement lazy component.
      first.unmount();
      render(
        <Boundary>
          <Lazy title="Uploads" />
        </Boundary>,
      );
      expect(await screen.findByText("Uploads")).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      errors.mockRestore();
    }
    await act(async () => undefined);
  });
});
