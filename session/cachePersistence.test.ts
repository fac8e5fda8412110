/** @jest-environment node */
import { focusManager, QueryClient } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";

import { APP_VERSION } from "@/platform/appInfo";
import { MemoryKvStore } from "@/platform/kvStore/fake";
import { silenceConsole } from "@/test/silenceConsole";

import { CachePersistence, type CacheOwner } from "./cachePersistence";
import { queryKeys } from "./queryKeys";
import { queryCacheStorageKey } from "./storageKeys";

silenceConsole("warn", "error");

/**
 * The storage key is built from both parts, so changing either the subdomain or the user id
 * selects a different copy.
 */
const ALICE: CacheOwner = { subdomain: "demo", userId: 7 };
const devices = [{ id: 1, device_id_key: "SPR-0001" }];

/**
 * Both variables are rebuilt before each case, and the helpers below read them at call time. A
 * case that swaps the storage must also build a new `persistence` over it, or `stored` looks in a
 * different place from the one written to.
 */
let storage: MemoryKvStore;
let persistence: CachePersistence;

function client() {
  // Without retries a rejected read settles as an error at once. With an infinite `gcTime`,
  // entries that no component observes stay in the cache and no collection timer is left running,
  // so an entry absent from the copy was left out of it, not collected first.
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
}

function stored(owner: CacheOwner) {
  // Looks into the fake's map directly instead of calling `getItem`. Gives undefined when no copy
  // exists, which the cases use to tell "not written" from "written but empty"; unreadable text
  // would make it throw.
  const text = storage.data.get(queryCacheStorageKey(owner.subdomain, owner.userId));
  return text === undefined ? undefined : JSON.parse(text);
}

/** Binds a fresh client to `owner`, as a new start of the program would. */
async function start(owner: CacheOwner) {
  const fresh = client();
  // Has to be awaited: callers look at the cache straight after this helper returns and expect the
  // restored reads to be there.
  await persistence.bind(fresh, owner);
  return fresh;
}

beforeEach(() => {
  storage = new MemoryKvStore();
  // Even with no debounce a write lands asynchronously after the change, so the cases wait for it
  // with `waitFor` instead of checking at once.
  persistence = new CachePersistence(storage, { debounceMs: 0 });
});
afterEach(() => {
  // Covers only the shared instance; a case that builds its own has to release that one itself.
  persistence.unbind();
  jest.restoreAllMocks();
});

it("the reads of one user come back at the next start of that user only", async () => {
  const first = await start(ALICE);
  first.setQueryData(queryKeys.devices(), devices);
  // The copy has to be in storage before the binding is released, otherwise the second start would
  // have nothing to restore.
  await waitFor(() => expect(stored(ALICE)).toBeDefined());
  persistence.unbind();

  expect((await start(ALICE)).getQueryData(queryKeys.devices())).toEqual(devices);
  persistence.unbind();
  // Each of the two differs from the first owner in one part only, so a key that ignored the
  // subdomain or the user id would fail here.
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
  // Run straight through the mutation cache, as there is no component. The finished mutation stays
  // in the client with its variables, password included, so its absence from the copy below is the
  // result of filtering.
  await fresh
    .getMutationCache()
    .build(fresh, { mutationKey: ["spraying/profile/change"], mutationFn: async () => "done" })
    .execute({ password: "hunter22" });
  // Three things were cached but one entry is expected. The optional chaining covers the time
  // before the first write, when there is no copy yet.
  await waitFor(() => expect(stored(ALICE)?.clientState.queries).toHaveLength(1));
  const copy = stored(ALICE);
  expect(copy.clientState.queries[0].queryKey).toEqual(queryKeys.workers());
  expect(copy.clientState.mutations).toEqual([]);
  // Searches the whole text, so the password would be found under any field and not just in the
  // mutations list.
  expect(JSON.stringify(copy)).not.toContain("hunter22");
});

it("a read whose refetch failed keeps its last answer in the copy, restored as a plain success", async () => {
  const fresh = await start(ALICE);
  fresh.setQueryData(queryKeys.devices(), devices);
  // The failed read keeps the earlier data in memory while setting the error status and counting
  // one failure. That mixed state is what the copy has to turn back into a success.
  await expect(
    fresh.fetchQuery({
      queryKey: queryKeys.devices(),
      queryFn: () => Promise.reject(new Error("Network Error")),
      staleTime: 0,
    }),
  ).rejects.toThrow("Network Error");
  expect(fresh.getQueryState(queryKeys.devices())?.status).toBe("error");
  // Memory counts one failure at this point, so a zero here shows the stored state differs from
  // the one in the client.
  await waitFor(() => expect(stored(ALICE)?.clientState.queries[0]?.state.fetchFailureCount).toBe(0));
  persistence.unbind();

  const restarted = await start(ALICE);
  expect(restarted.getQueryState(queryKeys.devices())).toMatchObject({
    status: "success",
    error: null,
    data: devices,
  });
});

// Each row breaks one rule only. The first has the right version but is 25 hours old against the
// 24 allowed below; the second was written just now under another version.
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
  // The age limit is given here so that the 25-hour row is judged against a number in this case,
  // not against a default.
  const fresh = new CachePersistence(storage, { debounceMs: 0, maxAge: 24 * 60 * 60 * 1000 });
  const restored = client();
  await fresh.bind(restored, ALICE);
  expect(restored.getQueryData(queryKeys.devices())).toBeUndefined();
  // An undefined read could also come from one entry being skipped; the missing key shows that the
  // whole copy was removed.
  expect(storage.data.has(key)).toBe(false);
  fresh.unbind();
});

// The first row makes the text impossible to parse, the second makes reading it fail. Neither may
// make `bind` reject, since that would end the case inside `start`.
it.each([
  ["unreadable text", (s: MemoryKvStore, key: string) => s.data.set(key, "{not json")],
  ["a failing storage", (s: MemoryKvStore) => s.failures.fail("getItem", new Error("disk"))],
])("%s at start gives an empty cache, and writing goes on", async (_, spoil) => {
  spoil(storage, queryCacheStorageKey(ALICE.subdomain, ALICE.userId));
  const fresh = await start(ALICE);
  expect(fresh.getQueryCache().getAll()).toEqual([]);
  fresh.setQueryData(queryKeys.devices(), devices);
  // Shows that the client was bound in spite of the failed restore: the new answer still reaches
  // storage.
  await waitFor(() => expect(stored(ALICE)?.clientState.queries).toHaveLength(1));
});

it("a failing write loses nothing in memory and does not throw", async () => {
  const fresh = await start(ALICE);
  storage.failures.fail("setItem", new Error("quota"));
  fresh.setQueryData(queryKeys.devices(), devices);
  // There is no event to wait for when a write must not land, so a fixed pause longer than the
  // zero debounce gives the attempt time to happen.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fresh.getQueryData(queryKeys.devices())).toEqual(devices);
  expect(stored(ALICE)).toBeUndefined();
});

it("sign-out removes the copy, and a write still pending is not carried out after it", async () => {
  // A 50 ms debounce leaves a window in which the second change is still waiting when `forget` is
  // called.
  const slow = new CachePersistence(storage, { debounceMs: 50 });
  const fresh = client();
  await slow.bind(fresh, ALICE);
  fresh.setQueryData(queryKeys.devices(), devices);
  await waitFor(() => expect(stored(ALICE)).toBeDefined());
  fresh.setQueryData(queryKeys.workers(), [{ id: 3 }]);
  await slow.forget();
  // Emptying the client raises cache events of its own, and these must not bring the copy back
  // after it was removed.
  fresh.clear();
  // More than twice the debounce, so a write that had not been cancelled would have landed by now.
  await new Promise((resolve) => setTimeout(resolve, 120));
  expect(stored(ALICE)).toBeUndefined();
  expect(slow.boundKey).toBeNull();
});

it("sign-out before the copy was bound still removes the signing-out user's copy", async () => {
  const key = queryCacheStorageKey(ALICE.subdomain, ALICE.userId);
  storage.data.set(key, "{}");
  // Nothing is bound in this case, so the owner has to be passed; the sign-out case above leaves
  // it out because its instance is bound.
  await persistence.forget(ALICE);
  expect(storage.data.has(key)).toBe(false);
});

/** A storage with room for `quota` characters in all, refusing a write beyond it as a browser does. */
class SmallKvStore extends MemoryKvStore {
  constructor(private readonly quota: number) {
    super();
  }
  override async setItem(key: string, value: string): Promise<void> {
    // The value being replaced is not counted. With a quota of 200,000 and 150,000 characters
    // already under this key, a new text of 180,000 still fits, as only other keys are added to
    // it.
    let used = value.length;
    for (const [other, text] of this.data) if (other !== key) used += text.length;
    // Filling the quota exactly is allowed. The refusal comes before the map is touched, so the
    // earlier value survives it.
    if (used > this.quota) throw new Error("QuotaExceededError");
    await super.setItem(key, value);
  }
}

/**
 * Sorted so that two copies can be compared whatever order their entries have; an empty list
 * stands for no copy.
 */
const storedHashes = (owner: CacheOwner) =>
  (stored(owner)?.clientState.queries ?? []).map((q: { queryHash: string }) => q.queryHash).sort();

const NIK = "1471015203880001";
const EMAIL = "rahmat@estate.test";
const PHONE = "+6281234567890";
/**
 * Personal fields sit both on the record and inside `employee`, so removing them from the top
 * level alone would not be enough.
 */
const worker = {
  id: 3,
  name: "Rahmat",
  email: EMAIL,
  phone: PHONE,
  employee: { id: 11, population_identification_number: NIK, nik: "EMP-0101" },
};

/** The lists a supervisor has seen, with a person's fields in each place the server puts them. */
function fillLists(fresh: QueryClient) {
  // The same values recur at several depths and under different names: `email` on the record,
  // under `employee` and under `employee.user`, and the phone as both `phone` and `phone_number`.
  fresh.setQueryData(queryKeys.devices(), devices);
  fresh.setQueryData(queryKeys.workers(), [worker]);
  fresh.setQueryData(queryKeys.deviceAssignment("SPR-0001"), {
    id: 5,
    employee_id: 3,
    employee: { name: "Rahmat", email: EMAIL, phone_number: PHONE },
  });
  fresh.setQueryData(queryKeys.supervisorAssignmentsPage(7, 1), {
    data: [{ id: 5, employee: { name: "Rahmat", user: { email: EMAIL } } }],
    pagination: { last_page: 1 },
  });
  fresh.setQueryData(queryKeys.workerAssignments(7), [{ id: 5 }]);
  fresh.setQueryData(queryKeys.modeTypes(), [{ id: 1, name: "D1" }]);
  fresh.setQueryData(queryKeys.sprayerTypes(), [{ id: 1, name: "Knapsack" }]);
  fresh.setQueryData(queryKeys.areas(), [{ id: 1, name: "Blok A", latitude: 0.9, longitude: 101.4 }]);
  fresh.setQueryData(queryKeys.grades(), [{ name: "A", data: { min_value: 0, max_value: 10 } }]);
}
/**
 * Must equal the number of entries `fillLists` sets. If a list is added there and not counted
 * here, the waits on this number time out.
 */
const LIST_COUNT = 9;

function bigTask(points: number) {
  const logs = Array.from({ length: points }, (_, i) => ({
    latitude: "0.99" + (i % 1000),
    longitude: "101.43" + (i % 1000),
    flowrate: i % 90,
    totalizer: i,
  }));
  return { id: 1, spraying_area_id: 1, spraying_device_logs: logs };
}

describe("what the copy holds", () => {
  it.each([
    ["national ID number", NIK],
    ["employee number", "EMP-0101"],
    ["e-mail address", EMAIL],
    ["phone number", PHONE],
  ])("holds no %s in readable form, in any list, while names stay", async (_, value) => {
    const fresh = await start(ALICE);
    fillLists(fresh);
    // Waiting for all nine lists makes the search below meaningful: a value is missing because it
    // was taken out, not because its list was still unwritten.
    await waitFor(() => expect(storedHashes(ALICE)).toHaveLength(LIST_COUNT));
    const text = storage.data.get(queryCacheStorageKey(ALICE.subdomain, ALICE.userId))!;
    expect(text).not.toContain(value);
    // Guards against the opposite mistake, where whole records are dropped to get rid of a few
    // fields.
    expect(text).toContain("Rahmat");
    // The screens' copy in memory keeps the fields until the next start.
    expect(fresh.getQueryData<(typeof worker)[]>(queryKeys.workers())?.[0].email).toBe(EMAIL);
  });

  it("never holds a task's logs or an area's outlines", async () => {
    const fresh = await start(ALICE);
    fresh.setQueryData(queryKeys.assignmentLogs(1), bigTask(10));
    fresh.setQueryData(queryKeys.areaKml(1), [{ coordinates: [{ lat: 1, lng: 2 }], color: null }]);
    // Serves as a marker. It is a kept read and is set last, so a copy holding it alone shows that
    // the two entries before it were left out.
    fresh.setQueryData(queryKeys.grades(), []);
    await waitFor(() => expect(storedHashes(ALICE)).toEqual([JSON.stringify(queryKeys.grades())]));
  });

  it("a copy left by an earlier version, with logs and personal fields, comes back clean and is written again clean", async () => {
    const key = queryCacheStorageKey(ALICE.subdomain, ALICE.userId);
    const entry = (queryKey: readonly unknown[], data: unknown) => ({
      queryKey,
      queryHash: JSON.stringify(queryKey),
      state: { data, dataUpdatedAt: Date.now(), status: "success" },
    });
    // The header is current and the entries are dated now, so neither age nor version can be the
    // reason an entry disappears.
    storage.data.set(
      key,
      JSON.stringify({
        timestamp: Date.now(),
        buster: APP_VERSION,
        clientState: {
          mutations: [],
          queries: [entry(queryKeys.workers(), [worker]), entry(queryKeys.assignmentLogs(1), bigTask(3))],
        },
      }),
    );
    const restored = await start(ALICE);
    expect(restored.getQueryData(queryKeys.assignmentLogs(1))).toBeUndefined();
    expect(restored.getQueryData(queryKeys.workers())).toEqual([worker]);
    // No data is set after the start, so the rewritten copy results from the start itself. In
    // memory the restored workers keep the fields the old copy had.
    await waitFor(() => expect(storage.data.get(key)).not.toContain(NIK));
    expect(storedHashes(ALICE)).toEqual([JSON.stringify(queryKeys.workers())]);
  });

  it("an answer older than the copy's maximum age is neither written nor restored", async () => {
    const day = 24 * 60 * 60 * 1000;
    const aged = new CachePersistence(storage, { debounceMs: 0, maxAge: day });
    const fresh = client();
    await aged.bind(fresh, ALICE);
    // One second past the limit, judged by the answer's own time. The copy's header would be new,
    // so this is a separate check from the one that drops an old copy whole.
    fresh.setQueryData(queryKeys.areas(), [], { updatedAt: Date.now() - day - 1000 });
    fresh.setQueryData(queryKeys.devices(), devices);
    await waitFor(() => expect(storedHashes(ALICE)).toEqual([JSON.stringify(queryKeys.devices())]));
    aged.unbind();
  });
});

describe("a copy under its size", () => {
  it("after opening a 100,000-point task still holds every list it held before", async () => {
    // Replaced before `start`, because `stored` and `start` use the shared variables.
    storage = new SmallKvStore(200_000);
    persistence = new CachePersistence(storage, { debounceMs: 0 });
    const fresh = await start(ALICE);
    fillLists(fresh);
    await waitFor(() => expect(storedHashes(ALICE)).toHaveLength(LIST_COUNT));
    const before = storedHashes(ALICE);
    const setItem = jest.spyOn(storage, "setItem");

    // Each point takes roughly 75 characters as JSON, so this task comes to over 7 million against
    // a quota of 200,000. One attempt to include it would be refused.
    fresh.setQueryData(queryKeys.assignmentLogs(1), bigTask(100_000));
    // A list read again meanwhile is written; the task never is.
    fresh.setQueryData(queryKeys.devices(), [...devices, { id: 2, device_id_key: "SPR-0002" }]);
    // Counts on the device list being the first entry, as `fillLists` sets it first.
    await waitFor(() => expect(stored(ALICE).clientState.queries[0].state.data).toHaveLength(2));
    expect(storedHashes(ALICE)).toEqual(before);
    // Checks the attempts as well as the result: a refused write leaves the old copy in place and
    // would pass the comparison above.
    for (const [, text] of setItem.mock.calls) expect(text.length).toBeLessThan(200_000);
  });

  it("a kept read too large for the copy is left out alone, and the others are written", async () => {
    const bounded = new CachePersistence(storage, { debounceMs: 0, maxChars: 20_000 });
    const fresh = client();
    await bounded.bind(fresh, ALICE);
    fillLists(fresh);
    await waitFor(() => expect(storedHashes(ALICE)).toHaveLength(LIST_COUNT));
    // About 32 characters each, so over 60,000 in all: this list alone exceeds the 20,000 allowed,
    // while the other eight fit together.
    const many = Array.from({ length: 2_000 }, (_, i) => ({ id: i, name: `Worker ${i}` }));
    fresh.setQueryData(queryKeys.workers(), many);
    fresh.setQueryData(queryKeys.areas(), []);
    await waitFor(() => expect(stored(ALICE).clientState.queries).toHaveLength(LIST_COUNT - 1));
    const text = storage.data.get(queryCacheStorageKey(ALICE.subdomain, ALICE.userId))!;
    expect(text.length).toBeLessThanOrEqual(20_000);
    // The earlier, smaller version of this list is gone from the copy too; it is not kept in place
    // of the one that was too large.
    expect(storedHashes(ALICE)).not.toContain(JSON.stringify(queryKeys.workers()));
    expect(fresh.getQueryData(queryKeys.workers())).toEqual(many);
    bounded.unbind();
  });

  it("a write the storage refuses leaves the copy before it whole", async () => {
    const fresh = await start(ALICE);
    fillLists(fresh);
    await waitFor(() => expect(storedHashes(ALICE)).toHaveLength(LIST_COUNT));
    const before = storage.data.get(queryCacheStorageKey(ALICE.subdomain, ALICE.userId));
    const setItem = jest.spyOn(storage, "setItem");
    storage.failures.fail("setItem", new Error("QuotaExceededError"));
    fresh.setQueryData(queryKeys.devices(), []);
    await waitFor(() => expect(setItem).toHaveBeenCalled());
    // Time for a second attempt to show itself, so that the single call below means the refused
    // write was not repeated.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(storage.data.get(queryCacheStorageKey(ALICE.subdomain, ALICE.userId))).toBe(before);
  });
});

describe("when the copy is written", () => {
  // The cases here move the clock with the async variant, which also lets promise callbacks run
  // between timers; the awaited storage calls depend on that.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("a burst of answers makes one write, after the burst", async () => {
    const spread = new CachePersistence(storage, { debounceMs: 1000, maxWaitMs: 5000 });
    const fresh = client();
    await spread.bind(fresh, ALICE);
    const setItem = jest.spyOn(storage, "setItem");
    for (const list of [queryKeys.devices(), queryKeys.workers(), queryKeys.areas(), queryKeys.grades()]) {
      fresh.setQueryData(list, []);
      await jest.advanceTimersByTimeAsync(300);
    }
    // 1,200 ms have passed since the first answer but only 300 since the last. Each answer
    // restarts the 1,000 ms wait, and the 5,000 ms limit is still far off.
    expect(setItem).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(storedHashes(ALICE)).toHaveLength(4);
    spread.unbind();
  });

  it("answers that never pause are still written within the longest wait", async () => {
    const spread = new CachePersistence(storage, { debounceMs: 1000, maxWaitMs: 3000 });
    const fresh = client();
    await spread.bind(fresh, ALICE);
    const setItem = jest.spyOn(storage, "setItem");
    for (let i = 0; i < 8; i++) {
      fresh.setQueryData(queryKeys.devices(), [{ id: i, device_id_key: `SPR-${i}` }]);
      await jest.advanceTimersByTimeAsync(500);
    }
    // Answers arrive every 500 ms, so the 1,000 ms pause never comes and the limit forces a write
    // at 3,000. The clock stops at 4,000, too early for the next one.
    expect(setItem).toHaveBeenCalledTimes(1);
    spread.unbind();
  });

  it("a write waiting when the app leaves the foreground goes at once", async () => {
    const spread = new CachePersistence(storage, { debounceMs: 1000, maxWaitMs: 5000 });
    const fresh = client();
    await spread.bind(fresh, ALICE);
    const setItem = jest.spyOn(storage, "setItem");
    fresh.setQueryData(queryKeys.devices(), devices);
    await jest.advanceTimersByTimeAsync(10);
    focusManager.setFocused(false);
    try {
      // Only 20 ms have passed since the change, far short of the debounce, so the write can only
      // come from the loss of focus.
      await jest.advanceTimersByTimeAsync(10);
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(storedHashes(ALICE)).toHaveLength(1);
      // Nothing is left waiting to be written twice.
      await jest.advanceTimersByTimeAsync(2000);
      expect(setItem).toHaveBeenCalledTimes(1);
    } finally {
      // The focus manager is shared by the whole module, so this runs even when an assertion
      // fails. Undefined withdraws the forced value; leaving it at false would carry over into
      // later cases.
      focusManager.setFocused(undefined);
      spread.unbind();
    }
  });

  it("a refetch that brings the same answer writes nothing", async () => {
    const spread = new CachePersistence(storage, { debounceMs: 100 });
    const fresh = client();
    await spread.bind(fresh, ALICE);
    fresh.setQueryData(queryKeys.devices(), devices);
    // Lets the first write finish before the spy is set, so that only later writes are counted.
    await jest.advanceTimersByTimeAsync(200);
    const setItem = jest.spyOn(storage, "setItem");
    // Another fetch of another read, and the kept one's fetch state changing, change nothing kept.
    fresh.setQueryData(queryKeys.assignmentLogs(1), bigTask(5));
    await fresh.refetchQueries({ queryKey: queryKeys.devices() }).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(200);
    expect(setItem).not.toHaveBeenCalled();
    spread.unbind();
  });
});

it("a list restored without its personal fields is read again at once, though still fresh", async () => {
  const fresh = await start(ALICE);
  fillLists(fresh);
  await waitFor(() => expect(storedHashes(ALICE)).toHaveLength(LIST_COUNT));
  persistence.unbind();

  const restarted = await start(ALICE);
  const state = (key: readonly unknown[]) => restarted.getQueryCache().find({ queryKey: key })!;
  // Both lists were restored moments ago and are well within the minute. The workers lost fields
  // in the copy and count as stale anyway; the grades had none to lose and stay fresh.
  expect(state(queryKeys.workers()).isStaleByTime(60_000)).toBe(true);
  expect(state(queryKeys.grades()).isStaleByTime(60_000)).toBe(false);
  const read = jest.fn(async () => [worker]);
  // With this `staleTime`, `fetchQuery` would return the cached list without calling `read` if the
  // entry counted as fresh.
  await restarted.fetchQuery({ queryKey: queryKeys.workers(), queryFn: read, staleTime: 60_000 });
  expect(read).toHaveBeenCalledTimes(1);
  expect(restarted.getQueryData(queryKeys.workers())).toEqual([worker]);
});
