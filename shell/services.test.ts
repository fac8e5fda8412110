// The composition root: the outbox it builds refreshes the lists of the query cache built beside it once the
// server has a task's records, and tells sign-out what waits; nothing is handed to it later.
import { MemoryKvStore } from "@/platform/kvStore/fake";
import { NetworkError } from "@/session/closeWithFile";
import { queryKeys } from "@/session/queryKeys";
import { uploadsWaiting } from "@/session/signOutGuard";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { silenceConsole } from "@/test/silenceConsole";

import { createQueryClient } from "./queryClient";
import { createServices } from "./services";

silenceConsole("log", "warn", "error");

/**
 * Stands in for the upload call, so each test decides how the server answers.
 */
const mockClose = jest.fn();
jest.mock("@/session/closeWithFile", () => ({
  ...jest.requireActual("@/session/closeWithFile"),
  // The wrapper looks mockClose up only when called. Passing it directly would read the constant
  // before it is set, because jest.mock is lifted above it. The rest of the module stays real,
  // NetworkError included.
  closeDeviceAssignmentWithFile: (...args: unknown[]) => mockClose(...args),
}));

const KEY = "SPR-0003";
const TASK = { tenant: "demo", deviceKey: KEY, assignmentId: 7, jsonFilePath: "file:7.json" };

beforeEach(() => {
  // A reset also drops answers queued with mockResolvedValueOnce, which a plain clear would keep.
  mockClose.mockReset();
  store.dispatch(setSubdomain("demo"));
});

/**
 * Puts both queries in the cache before the services are built, because invalidating marks only
 * queries that exist. A fresh memory store keeps each outbox empty at first, and `stale` reads the
 * device list's mark at the moment it is called.
 */
function built() {
  const queryClient = createQueryClient(0);
  queryClient.setQueryData(queryKeys.devices(), []);
  queryClient.setQueryData(queryKeys.deviceAssignment(KEY), null);
  const services = createServices({ queryClient, storage: new MemoryKvStore() });
  return { ...services, stale: () => queryClient.getQueryState(queryKeys.devices())?.isInvalidated };
}

describe("createServices", () => {
  it("an upload the outbox sends later refreshes the device's lists in its own query cache", async () => {
    const { outbox, queryClient, stale } = built();
    await outbox.bind({ subdomain: "demo", userId: 1 });
    expect(await outbox.keepForLater(new NetworkError("Network error"), TASK)).toBe(true);
    expect(uploadsWaiting(outbox)).toBe(true);
    // Keeping the upload is not yet a change on the server, so the lists must still count as fresh
    // here.
    expect(stale()).toBe(false);

    mockClose.mockResolvedValueOnce({ success: true });
    await outbox.flush();
    // The task was kept with the number 7 and is sent with the text "7".
    expect(mockClose).toHaveBeenCalledWith(expect.objectContaining({ deviceKey: KEY, assignmentId: "7" }));
    expect(stale()).toBe(true);
    expect(queryClient.getQueryState(queryKeys.deviceAssignment(KEY))?.isInvalidated).toBe(true);
    expect(uploadsWaiting(outbox)).toBe(false);
    outbox.stop();
  });
});
