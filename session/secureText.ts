import { secureStore } from "@/platform/secureStore";

// The phones' secure store may refuse values over 2048 bytes, and a user record with its role and permissions
// can be longer: the text is kept in parts of at most 600 characters (3 bytes each at most in UTF-8). The head
// value under the key itself reads "<parts>.<set>:<first part>" and names which of two sets of part keys holds
// the rest. A write fills the set the head does not name and only then writes the head, so a write that fails
// part-way leaves the old head pointing at untouched old parts: a reader finds the whole old text or the whole
// new one, never a mix.
const PART_LENGTH = 600;

type PartSet = "a" | "b";
/** Heads written before the two sets ("<parts>:<first part>") name parts under `${key}__${index}`. */
type StoredSet = PartSet | "";
const SETS: readonly StoredSet[] = ["", "a", "b"];

const partKey = (key: string, set: StoredSet, index: number) => `${key}__${set}${index}`;

interface Head {
  count: number;
  set: StoredSet;
  first: string;
}

function parseHead(head: string | null): Head | null {
  if (head === null) return null;
  const match = /^(\d+)(?:\.([ab]))?:/.exec(head);
  if (!match) return null;
  const count = Number(match[1]);
  if (!Number.isInteger(count) || count < 1) return null;
  return { count, set: (match[2] ?? "") as StoredSet, first: head.slice(match[0].length) };
}

function split(text: string): string[] {
  // By code points, so no surrogate pair is cut in two.
  const points = Array.from(text);
  const parts: string[] = [];
  for (let i = 0; i < points.length; i += PART_LENGTH) parts.push(points.slice(i, i + PART_LENGTH).join(""));
  return parts.length > 0 ? parts : [""];
}

/**
 * Removes the parts of one set from `start` on, as far as they go. The parts of a set always run on from 1
 * without a gap (they are written upwards and removed downwards, stopping at the first failure), so a later
 * clean-up finds whatever this one had to leave. Clean-up only: its failures are not passed on.
 */
async function removePartsFrom(key: string, set: StoredSet, start: number): Promise<void> {
  let end = start;
  try {
    while ((await secureStore.getItem(partKey(key, set, end))) !== null) end++;
    for (let i = end - 1; i >= start; i--) await secureStore.removeItem(partKey(key, set, i));
  } catch {
    // Left for the next write or removal of this key.
  }
}

// Writes and removals of one key run one after the other: two writes interleaved at their waits would fill the
// same set with parts of both texts.
const queues = new Map<string, Promise<unknown>>();

function serialised<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(operation);
  queues.set(key, next);
  const forget = () => {
    if (queues.get(key) === next) queues.delete(key);
  };
  next.then(forget, forget);
  return next;
}

/**
 * Stores `text` under `key`, all or nothing: when it rejects, the text stored before reads back whole. A head
 * that cannot be read fails the write, since the set it names is unknown and could be overwritten.
 */
export function writeSecureText(key: string, text: string): Promise<void> {
  return serialised(key, async () => {
    const old = parseHead(await secureStore.getItem(key));
    const set: PartSet = old?.set === "a" ? "b" : "a";
    const parts = split(text);
    try {
      for (let i = 1; i < parts.length; i++) await secureStore.setItem(partKey(key, set, i), parts[i]);
      await secureStore.setItem(key, `${parts.length}.${set}:${parts[0]}`);
    } catch (error) {
      // The old head still names the old parts; what was written of the new ones is dropped where possible.
      await removePartsFrom(key, set, 1);
      throw error;
    }
    if (old) await removePartsFrom(key, old.set, 1);
    // Left over from an earlier, longer write into this set that failed.
    await removePartsFrom(key, set, parts.length);
  });
}

/** The stored text, or null when there is none; a text missing a part counts as none. */
export async function readSecureText(key: string): Promise<string | null> {
  const head = parseHead(await secureStore.getItem(key));
  if (head === null) return null;
  let text = head.first;
  for (let i = 1; i < head.count; i++) {
    const part = await secureStore.getItem(partKey(key, head.set, i));
    if (part === null) return null;
    text += part;
  }
  return text;
}

/** Removes the text and every part of it, including parts left behind by a failed write. */
export function removeSecureText(key: string): Promise<void> {
  return serialised(key, async () => {
    await secureStore.removeItem(key);
    for (const set of SETS) await removePartsFrom(key, set, 1);
  });
}
