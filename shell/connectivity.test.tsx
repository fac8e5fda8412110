/*
 * Checks, through the fake network, that wireConnectivity carries connection and foreground
 * changes into the query library's two managers, and what follows from them: the offline banner,
 * reads that pause and resume, and refetches on return. The wiring is redone before each test, and
 * the fake is put back online and in the foreground after it.
 */
import { focusManager, onlineManager, QueryClientProvider, QueryObserver } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react-native";

import { setAppForeground, setNetworkOnline } from "@/platform/network/fake";

import { OfflineBanner } from "./OfflineBanner";
import { wireConnectivity } from "./connectivity";
import { createQueryClient } from "./queryClient";
import { shellTexts } from "./texts";

const OFFLINE_TEXT = shellTexts.t("offline");

beforeEach(() => {
  setNetworkOnline(true);
  wireConnectivity();
});
// The managers belong to the query library and are shared by all the tests here, so a test ending
// offline would otherwise pause the reads of the next one.
afterEach(() => {
  act(() => setNetworkOnline(true));
  setAppForeground(true);
});

it("the banner shows while the phone has no connection and goes when it returns", () => {
  const client = createQueryClient(0);
  render(
    <QueryClientProvider client={client}>
      <OfflineBanner />
    </QueryClientProvider>,
  );
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  act(() => setNetworkOnline(false));
  expect(screen.getByRole("status")).toHaveTextContent(OFFLINE_TEXT);
  expect(onlineManager.isOnline()).toBe(false);
  act(() => setNetworkOnline(true));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
});

it("a read started offline waits, then runs when the connection returns", async () => {
  // The provider mounts the client in the app; mounting is what subscribes it to both managers.
  const client = createQueryClient(0);
  client.mount();
  setNetworkOnline(false);
  const queryFn = jest.fn().mockResolvedValue(["device"]);
  const observer = new QueryObserver(client, { queryKey: ["spraying/devices"], queryFn });
  const unsubscribe = observer.subscribe(() => {});
  // A read that wrongly ignored the offline state would have called queryFn within these 20 ms;
  // "paused" then shows it is held, not failed or finished.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(queryFn).not.toHaveBeenCalled();
  expect(observer.getCurrentResult().fetchStatus).toBe("paused");
  setNetworkOnline(true);
  await waitFor(() => expect(observer.getCurrentResult().data).toEqual(["device"]));
  unsubscribe();
  client.unmount();
});

it("a stale list refetches when the app comes back to the foreground", async () => {
  const client = createQueryClient(0);
  client.mount();
  const queryFn = jest.fn().mockResolvedValue(["device"]);
  // Only stale data refetches on focus. A staleTime of 0 overrides the client's default, so the
  // list is stale as soon as the first read ends.
  const observer = new QueryObserver(client, { queryKey: ["spraying/devices"], queryFn, staleTime: 0 });
  const unsubscribe = observer.subscribe(() => {});
  await waitFor(() => expect(queryFn).toHaveBeenCalledTimes(1));
  // The refetch comes from the change to focused, so the app has to leave the foreground first.
  setAppForeground(false);
  expect(focusManager.isFocused()).toBe(false);
  setAppForeground(true);
  await waitFor(() => expect(queryFn).toHaveBeenCalledTimes(2));
  unsubscribe();
  client.unmount();
});
