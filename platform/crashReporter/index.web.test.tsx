/*
 * Drives the web crash reporter with a fake SDK and a counted loader, through its three phases:
 * not initialised, loading with calls queued, and loaded with calls passed straight on. It also
 * covers a failed load and the error boundary. Each test creates its own reporter, so no queue or
 * SDK carries over.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { createWebCrashReporter } from "./index.web";

const options = { environment: "production", enableAutoSessionTracking: true, tracesSampleRate: 1 };
const DSN = "https://key@reports.example/1";

function fakeSdk() {
  const sentry = {
    init: jest.fn(),
    captureException: jest.fn(),
    addBreadcrumb: jest.fn(),
    setUser: jest.fn(),
  };
  const load = jest.fn(async () => sentry);
  return { sentry, load, reporter: createWebCrashReporter(load) };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then the loader has settled and
 * the queue has been replayed or dropped.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("web crash reporter", () => {
  it("never loads the SDK without a DSN, and reporting stays harmless", async () => {
    const { load, reporter } = fakeSdk();
    // An empty dsn makes init return before it opens a queue, so the two calls below are dropped.
    reporter.init({ ...options, dsn: "" });
    reporter.captureException(new Error("lost"), {});
    reporter.addBreadcrumb({ category: "ble", message: "scan", level: "info" });
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it("loads the SDK once a DSN is set and replays what was reported before it arrived", async () => {
    const { sentry, load, reporter } = fakeSdk();
    reporter.init({ ...options, dsn: DSN });
    // The second init finds the queue already open and returns, which keeps the load count at one.
    reporter.init({ ...options, dsn: DSN });
    reporter.setUser({ id: "7" });
    reporter.captureException(new Error("early"), { tags: { step: "download" } });
    // Nothing has been awaited yet, so the SDK cannot have arrived and the report is still queued.
    expect(sentry.captureException).not.toHaveBeenCalled();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(sentry.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: DSN }));
    expect(sentry.setUser).toHaveBeenCalledWith({ id: "7" });
    expect(sentry.captureException).toHaveBeenCalledWith(expect.objectContaining({ message: "early" }), {
      tags: { step: "download" },
      contexts: undefined,
    });
    // The SDK is present now, so this call reaches it at once without settling: one replayed and
    // one direct make two.
    reporter.captureException(new Error("late"), {});
    expect(sentry.captureException).toHaveBeenCalledTimes(2);
  });

  it("keeps working, reporting nothing, when the SDK chunk cannot be loaded", async () => {
    const reporter = createWebCrashReporter(() => Promise.reject(new Error("chunk failed")));
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    reporter.init({ ...options, dsn: DSN });
    await settle();
    // The failed load cleared the queue, so this report is discarded quietly.
    expect(() => reporter.captureException(new Error("after"), {})).not.toThrow();
    expect(warn).toHaveBeenCalledWith("Crash reporter could not be loaded:", "chunk failed");
  });

  it("draws the fallback for a failing screen and reports the error", async () => {
    const { sentry, reporter } = fakeSdk();
    reporter.init({ ...options, dsn: DSN });
    await settle();
    // React logs errors caught by a boundary to console.error; silencing it keeps the test output
    // readable.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error("draw failed");
    }
    render(
      <reporter.ErrorBoundary fallback={() => <Text>Something went wrong</Text>}>
        <Broken />
      </reporter.ErrorBoundary>,
    );
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    // The boundary passes the error alone, so the expected call has no second argument.
    expect(sentry.captureException).toHaveBeenCalledWith(expect.objectContaining({ message: "draw failed" }));
  });
});
