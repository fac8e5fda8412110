/*
 * Checks that a stored text is read back whole, old or new, whatever goes wrong while it is being
 * replaced. The tests run the real read, write and remove functions over an in-memory store, make
 * chosen storage calls fail, and then compare both the text read back and the keys left behind.
 * The store is shared by the tests, so it is reset before each one and the spies are restored
 * after it. Later tests cover simultaneous writes, the earlier layout and heads that can't be
 * used.
 */
import { secureStore } from "@/platform/secureStore/fake";

import { readSecureText, removeSecureText, writeSecureText } from "./secureText";

const KEY = "user_data";
// Three parts and five parts of distinct text, so a mix of the two would show.
const OLD = "o".repeat(600) + "p".repeat(600) + "q".repeat(100);
/**
 * 2410 characters make four parts of 600 and one of 10, and the letter changes exactly where the
 * text is cut.
 */
const NEW = "N".repeat(600) + "M".repeat(600) + "L".repeat(600) + "K".repeat(600) + "J".repeat(10);

beforeEach(() => secureStore.reset());
afterEach(() => jest.restoreAllMocks());

/** Makes the `n`th storage call from now (reads, writes and removals counted together) fail. */
function failCall(n: number): void {
  // One counter for all three operations, so `n` is a position in the whole sequence of calls.
  let calls = 0;
  for (const op of ["getItem", "setItem", "removeItem"] as const) {
    // Taken and bound before the spy replaces it; looked up later, it would be the mock calling
    // itself.
    const original = secureStore[op].bind(secureStore) as (...args: string[]) => Promise<unknown>;
    jest.spyOn(secureStore, op).mockImplementation(((...args: string[]) => {
      calls += 1;
      // Only the nth call fails and it never reaches the store. Later calls work again, so the
      // clean-up after a failure can run.
      return calls === n ? Promise.reject(new Error(`${op} failed`)) : original(...args);
    }) as never);
  }
}

async function countCalls(write: () => Promise<void>): Promise<number> {
  const spies = (["getItem", "setItem", "removeItem"] as const).map((op) => jest.spyOn(secureStore, op));
  await write();
  // Added up before the restore, which clears the recorded calls.
  const count = spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  jest.restoreAllMocks();
  return count;
}

describe("a write that fails part-way", () => {
  it.each([
    ["a longer text over a shorter one", OLD, NEW],
    ["a shorter text over a longer one", NEW, OLD],
  ])(
    "%s: whichever step fails, the old text reads back whole, or the write succeeded",
    async (_, old, next) => {
      await writeSecureText(KEY, old);
      // Counts a write in each direction, which gives more steps than the single write under test
      // needs. The last rounds may therefore fail nothing, and the write simply succeeds.
      const steps = await countCalls(async () => {
        await writeSecureText(KEY, next);
        await writeSecureText(KEY, old);
      });
      expect(steps).toBeGreaterThan(6);
      let failedWrites = 0;
      // For the longer text, calls 1 to 6 are the head read, four part writes and the head write,
      // and failing any of them rejects. Later calls belong to the clean-up, whose failures are
      // swallowed, so the new text is expected then.
      for (let step = 1; step <= steps; step++) {
        secureStore.reset();
        await writeSecureText(KEY, old);
        failCall(step);
        const failed = await writeSecureText(KEY, next).then(
          () => false,
          () => true,
        );
        jest.restoreAllMocks();
        if (failed) failedWrites += 1;
        expect(await readSecureText(KEY)).toBe(failed ? old : next);
        // The next write after a failure works and leaves no part of either text behind it.
        await writeSecureText(KEY, next);
        expect(await readSecureText(KEY)).toBe(next);
        await removeSecureText(KEY);
        expect([...secureStore.data.keys()]).toEqual([]);
      }
      // Failing the reads of the head and each part write counts: the loop did reach the dangerous steps.
      expect(failedWrites).toBeGreaterThanOrEqual(next === NEW ? 5 : 3);
    },
  );

  it("a failed write does not leave its parts behind after the text is removed, even when their clean-up failed", async () => {
    await writeSecureText(KEY, OLD);
    // The third part of the new text cannot be written, and nothing can be removed meanwhile.
    const setItem = secureStore.setItem.bind(secureStore);
    // The first part travels in the head, which is written last. Calls 1 and 2 store the M and L
    // parts and call 3, for K, fails.
    let writes = 0;
    jest.spyOn(secureStore, "setItem").mockImplementation(async (key, value) => {
      writes += 1;
      if (writes === 3) throw new Error("disk full");
      return setItem(key, value);
    });
    // Keeps the M and L parts in the store, since the failed write can't clear them away.
    secureStore.failures.fail("removeItem");
    await expect(writeSecureText(KEY, NEW)).rejects.toThrow("disk full");
    jest.restoreAllMocks();
    secureStore.failures.clear();
    expect(await readSecureText(KEY)).toBe(OLD);
    // The head names only the old text's set, so the leftovers go only because removal walks
    // through every set.
    await removeSecureText(KEY);
    expect(secureStore.data.size).toBe(0);
  });
});

it("two writes started together end with one of them whole", async () => {
  await writeSecureText(KEY, OLD);
  // Writes to one key queue in the order they were called, so the second is the one that remains.
  await Promise.all([writeSecureText(KEY, NEW), writeSecureText(KEY, OLD + "!")]);
  expect(await readSecureText(KEY)).toBe(OLD + "!");
});

it("a text in the earlier layout (parts numbered without a set) is read, and replaced whole by the next write", async () => {
  secureStore.data.set(KEY, "3:" + "o".repeat(600));
  secureStore.data.set(`${KEY}__1`, "p".repeat(600));
  secureStore.data.set(`${KEY}__2`, "q".repeat(100));
  expect(await readSecureText(KEY)).toBe(OLD);
  // "short" fits in the head alone, so once the old numbered parts are removed a single key is
  // left.
  await writeSecureText(KEY, "short");
  expect(await readSecureText(KEY)).toBe("short");
  expect([...secureStore.data.keys()]).toEqual([KEY]);
});

it.each([
  ["no head", null],
  ["a head without a count", "{}"],
  ["a head naming a missing part", "2.a:abc"],
])("%s reads as no text", async (_, head) => {
  // For the null case nothing is stored. In the last case the head promises two parts, but the
  // second is not there.
  if (head !== null) secureStore.data.set(KEY, head);
  expect(await readSecureText(KEY)).toBeNull();
});
