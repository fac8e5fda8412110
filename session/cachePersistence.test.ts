/** @jest-environment node */
import { QueryClient } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";

import { MemoryKvStore } from "@/platform/kvStore/fake";

import { APP_VERSION } from "@/platform/appInfo";
import { silenceConsole } from "@/test/silenceConsole";
import { CachePersistence, type CacheOwner } from "./cachePersistence";
import { queryKeys } from "./queryKeys";
import { queryCacheStorageKey } from "./storageKeys";

silenceConsole("warn", "error");

const ALICE: CacheOwner = { subdomain: "demo", userId: 7 };
const devices = [{ id: 1, device_id_key: "SPR-0001" }];

let storage: MemoryKvStore;
let persistence: CachePersistence;

function client() {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
}

function stored(owner: CacheOwner) {
  const text = storage.data.get(queryCacheStorageKey(owner.subdomain, owner.userId));
  return text === undefined ? undefined : JSON.parse(text);
}

/** Binds a fresh client to `owner`, as a new start of the program would. */
async function start(owner: CacheOwner) {
  const fresh = client();
  await persistence.bind(fresh, owner);
  return fresh;
}

beforeEach(() => {
  storage = new MemoryKvStore();
  persistence = new CachePersistence(storage, { throttleTime: 0 });
});
afterEach(() => {
  persistence.unbind();
  jest.restoreAllMocks();
});

it("the reads of one user come back at the next start of that user only", async () => {
  const first = await start(ALICE);
  first.setQueryData(queryKeys.devices(), devices);
  await waitFor(() => expect(stored(ALICE)).toBeDefined());
  persistence.unbind();

  expect((await start(ALICE)).getQueryData(queryKeys.devices())).toEqual(devices);
  persistence.unbind();
  for (const other of [
    { subdomain: "estate2", userId: 7 },
    { subdomain: "demo", userId: 8 },
  ]) {
    expect((await start(other)).getQueryData(queryKeys.devices())).toBeUndefined();
    persistence.unbind();
  }
});

it("writes only answers of server reads, never changes or other cached values", async () => {
  const fresh = await start(ALICE);
  fresh.setQueryData(["session", "token"], "secret-ish");
  fresh.setQueryData(queryKeys.workers(), [{ id: 3 }]);
  await fresh
    .getMutationCache()
    .build(fresh, { mutationKey: ["spraying/profile/change"], mutationFn: async () => "done" })
    .execute({ password: "hunter22" });
  await waitFor(() => expect(stored(ALICE)?.clientState.queries).toHaveLength(1));
  const copy = stored(ALICE);
  expect(copy.clientState.queries[0].queryKey).toEqual(queryKeys.workers());
  expect(copy.clientState.mutations).toEqual([]);
  expect(JSON.stringify(copy)).not.toContain("hunter22");
});

it("a read whose refetch failed keeps its last answer in the copy, restored as a plain success", async () => {
  const fresh = await start(ALICE);
  fresh.setQueryData(queryKeys.devices(), devices);
  await expect(
    fresh.fetchQuery({
      queryKey: queryKeys.devices(),
      queryFn: () => Promise.reject(new Error("Network Error")),
      staleTime: 0,
    }),
  ).rejects.toThrow("Network Error");
  expect(fresh.getQueryState(queryKeys.devices())?.status).toBe("error");
  await waitFor(() => expect(stored(ALICE)?.clientState.queries[0]?.state.fetchFailureCount).toBe(0));
  persistence.unbind();

  const restarted = await start(ALICE);
  expect(restarted.getQueryState(queryKeys.devices())).toMatchObject({
    status: "success",
    error: null,
    data: devices,
  });
});

it.each([
  ["too old", { timestamp: Date.now() - 25 * 60 * 60 * 1000, buster: APP_VERSION }],
  ["from another version", { timestamp: Date.now(), buster: "1.0.0" }],
])("a copy %s is dropped at start", async (_, header) => {
  const key = queryCacheStorageKey(ALICE.subdomain, ALICE.userId);
  const state = { data: devices, dataUpdatedAt: 1, status: "success" };
  storage.data.set(
    key,
    JSON.stringify({
      ...header,
      clientState: {
        mutations: [],
        queries: [{ queryKey: ["spraying/devices"], queryHash: '["spraying/devices"]', state }],
      },
    }),
  );
  const fresh = new CachePersistence(storage, { throttleTime: 0, maxAge: 24 * 60 * 60 * 1000 });
  const restored = client();
  await fresh.bind(restored, ALICE);
  expect(restored.getQueryData(queryKeys.devices())).toBeUndefined();
  expect(storage.data.has(key)).toBe(false);
  fresh.unbind();
});

it.each([
  ["unreadable text", (s: MemoryKvStore, key: string) => s.data.set(key, "{not json")],
  ["a failing storage", (s: MemoryKvStore) => s.failures.fail("getItem", new Error("disk"))],
])("%s at start gives an empty cache, and writing goes on", async (_, spoil) => {
  spoil(storage, queryCacheStorageKey(ALICE.subdomain, ALICE.userId));
  const fresh = await start(ALICE);
  expect(fresh.getQueryCache().getAll()).toEqual([]);
  fresh.setQueryData(queryKeys.devices(), devices);
  await waitFor(() => expect(stored(ALICE)?.clientState.queries).toHaveLength(1));
});

it("a failing write loses nothing in memory and does not throw", async () => {
  const fresh = await start(ALICE);
  storage.failures.fail("setItem", new Error("quota"));
  fresh.setQueryData(queryKeys.devices(), devices);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fresh.getQueryData(queryKeys.devices())).toEqual(devices);
  expect(stored(ALICE)).toBeUndefined();
});

it("sign-out removes the copy, and a write still pending is not carried out after it", async () => {
  const slow = new CachePersistence(storage, { throttleTime: 50 });
  const fresh = client();
  await slow.bind(fresh, ALICE);
  fresh.setQueryData(queryKeys.devices(), devices);
  await waitFor(() => expect(stored(ALICE)).toBeDefined());
  fresh.setQueryData(queryKeys.workers(), [{ id: 3 }]);
  await slow.forget();
  fresh.clear();
  await new Promise((resolve) => setTimeout(resolve, 120));
  expect(stored(ALICE)).toBeUndefined();
  expect(slow.boundKey).toBeNull();
});

it("sign-out before the copy was bound still removes the signing-out user's copy", async () => {
  const key = queryCacheStorageKey(ALICE.subdomain, ALICE.userId);
  storage.data.set(key, "{}");
  await persistence.forget(ALICE);
  expect(storage.data.has(key)).toBe(false);
});
