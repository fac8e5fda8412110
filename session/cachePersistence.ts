// The query cache kept in key-value storage, so that a start without the server still shows the last lists.
import { focusManager, hydrate, type Query, type QueryClient, type QueryKey } from "@tanstack/react-query";

import { settings } from "@/config/settings";
import { APP_VERSION } from "@/platform/appInfo";
import { kvStore } from "@/platform/kvStore";
import type { KvStore } from "@/platform/kvStore/types";
import { logger } from "@/platform/logger";

import { queryKeys } from "./queryKeys";
import { queryCacheStorageKey } from "./storageKeys";

export interface CacheOwner {
  subdomain: string;
  userId: string | number;
}

/**
 * The reads a user needs offline, most needed first: a copy that would outgrow its size keeps the first ones
 * that fit. A task's logs (up to a million points) and an area's outlines are read again when shown; changes
 * are never kept (a pending profile change would carry a password). `params` are the positions that hold a
 * path parameter.
 */
const KEPT_READS: readonly { key: QueryKey; params?: readonly number[] }[] = [
  { key: queryKeys.devices() },
  { key: queryKeys.deviceAssignment(""), params: [1] },
  { key: queryKeys.supervisorAssignmentsPage(0, 0), params: [1, 4] },
  { key: queryKeys.workerAssignments(0), params: [1] },
  { key: queryKeys.workers() },
  { key: queryKeys.modeTypes() },
  { key: queryKeys.sprayerTypes() },
  { key: queryKeys.areas() },
  { key: queryKeys.grades() },
];

/**
 * Fields that name or reach a person, left out of the copy: the lists work without them offline (the
 * assignment form's NIK box fills in again once the workers are read from the server). Names stay, as the
 * lists show them.
 */
const PERSONAL_FIELDS: ReadonlySet<string> = new Set([
  "population_identification_number",
  "nik",
  "email",
  "phone",
  "phone_number",
]);

/** The rank of a read among those kept (lower is kept first), or -1 when it is never written. */
export function keptRank(queryKey: QueryKey): number {
  return KEPT_READS.findIndex(
    ({ key, params = [] }) =>
      key.length === queryKey.length &&
      key.every((part, index) =>
        params.includes(index)
          ? typeof queryKey[index] === "string" || typeof queryKey[index] === "number"
          : part === queryKey[index],
      ),
  );
}

/** Whether a cached result goes into the copy: an answer of one of the kept reads. */
export function isPersistedQuery(query: Pick<Query, "queryKey" | "state">): boolean {
  return query.state.data !== undefined && keptRank(query.queryKey) >= 0;
}

/**
 * One query as the copy holds it: its last answer as a plain success (a failure of the moment must not come
 * back as the read's state at the next start), personal fields left out. An answer that lost some is marked
 * invalidated, so that a screen showing it reads it again as soon as it can rather than go without them for
 * the rest of its freshness. `found` learns whether any were.
 */
function entryText(query: Pick<Query, "queryKey" | "queryHash" | "state">, found?: { personal: boolean }) {
  const { state } = query;
  let personal = false;
  const data = JSON.stringify(state.data, (key, value: unknown) => {
    if (!PERSONAL_FIELDS.has(key)) return value;
    if (value !== null && value !== undefined && value !== "") personal = true;
    return undefined;
  });
  if (found) found.personal = personal;
  const rest = JSON.stringify({
    dataUpdateCount: state.dataUpdateCount,
    dataUpdatedAt: state.dataUpdatedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: personal,
    status: "success",
    fetchStatus: "idle",
  });
  const key = JSON.stringify({ queryKey: query.queryKey, queryHash: query.queryHash });
  return `${key.slice(0, -1)},"state":{"data":${data},${rest.slice(1)}}`;
}

interface Entry {
  hash: string;
  rank: number;
  updatedAt: number;
  text: string;
}

/** The copy's text: the entries in the order given, framed as the persisted client TanStack's tools read. */
function copyText(timestamp: number, entries: readonly Entry[]): string {
  const head = JSON.stringify({ timestamp, buster: APP_VERSION });
  return `${head.slice(0, -1)},"clientState":{"mutations":[],"queries":[${entries.map((e) => e.text).join(",")}]}}`;
}

/**
 * The entries that go into one write: those younger than `maxAge`, by rank and then the newest first, each as
 * long as it fits into what is left of `maxChars`. One that does not fit is left out alone: the others are
 * written all the same.
 */
export function chooseEntries(
  entries: readonly Entry[],
  maxChars: number,
  now: number,
  maxAge: number,
): { kept: Entry[]; tooBig: Entry[] } {
  const sorted = entries
    .filter((entry) => now - entry.updatedAt <= maxAge)
    .sort((a, b) => a.rank - b.rank || b.updatedAt - a.updatedAt);
  const kept: Entry[] = [];
  const tooBig: Entry[] = [];
  let left = maxChars - copyText(now, []).length;
  for (const entry of sorted) {
    // One comma between entries.
    const size = entry.text.length + (kept.length > 0 ? 1 : 0);
    if (size > left) tooBig.push(entry);
    else {
      kept.push(entry);
      left -= size;
    }
  }
  return { kept, tooBig };
}

export interface PersistenceOptions {
  /** A write waits this long after the last change, so a burst of answers makes one write. */
  debounceMs?: number;
  /** ...but no longer than this after the first change not yet written. */
  maxWaitMs?: number;
  /** The copy's largest size in characters (AsyncStorage on Android reads values up to about 2 MB). */
  maxChars?: number;
  maxAge?: number;
}

const DEFAULTS = { debounceMs: 1000, maxWaitMs: 5000, maxChars: 1_000_000 } as const;

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/** Runs `work` when the thread is idle (browsers and React Native have `requestIdleCallback`), or next. */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === "function") idle(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

interface StoredQuery {
  queryKey: QueryKey;
  queryHash: string;
  state: Query["state"];
  dehydratedAt: number;
}

/** The queries of a stored copy that may come back, or null when the copy is not one or is out of date. */
function readCopy(text: string, now: number, maxAge: number): { queries: StoredQuery[]; all: number } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object") return null;
  const copy = parsed as { timestamp?: unknown; buster?: unknown; clientState?: { queries?: unknown } };
  if (copy.buster !== APP_VERSION || typeof copy.timestamp !== "number" || now - copy.timestamp > maxAge)
    return null;
  const all = Array.isArray(copy.clientState?.queries) ? (copy.clientState.queries as unknown[]) : [];
  const { timestamp } = copy;
  const queries = all.filter((item): item is StoredQuery => {
    if (!item || typeof item !== "object") return false;
    const query = item as Partial<StoredQuery>;
    return (
      Array.isArray(query.queryKey) &&
      typeof query.queryHash === "string" &&
      !!query.state &&
      query.state.data !== undefined &&
      typeof query.state.dataUpdatedAt === "number" &&
      now - query.state.dataUpdatedAt <= maxAge &&
      keptRank(query.queryKey) >= 0
    );
  });
  return { queries: queries.map((query) => ({ ...query, dehydratedAt: timestamp })), all: all.length };
}

interface Binding {
  key: string;
  close(): void;
}

export class CachePersistence {
  private binding: Binding | null = null;
  private generation = 0;
  /** The write under way, so that a sign-out removes the copy only after it. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KvStore = kvStore,
    private readonly options: PersistenceOptions = {},
  ) {}

  /** The storage key written to now, or null when nothing is bound. */
  get boundKey(): string | null {
    return this.binding?.key ?? null;
  }

  private get maxAge(): number {
    return this.options.maxAge ?? settings.persistedCacheMaxAgeMs;
  }

  /**
   * Restores the owner's persisted results into `client` (unless they are too old or from another version),
   * then writes the kept reads under the owner's key, a while after they change. Never rejects: unreadable
   * stored data is dropped and the start goes on with an empty cache.
   */
  async bind(client: QueryClient, owner: CacheOwner): Promise<void> {
    this.unbind();
    const generation = this.generation;
    const key = queryCacheStorageKey(owner.subdomain, owner.userId);
    let cleaned = false;
    try {
      const text = await this.storage.getItem(key);
      if (text !== null) {
        const copy = readCopy(text, Date.now(), this.maxAge);
        if (generation !== this.generation) return;
        if (copy === null) await this.storage.removeItem(key);
        else {
          hydrate(client, { mutations: [], queries: copy.queries });
          cleaned = copy.queries.length < copy.all;
        }
      }
    } catch (error) {
      logger.warn(
        "Persisted query cache could not be restored:",
        error instanceof Error ? error.message : error,
      );
    }
    // A later bind or a sign-out while the restore was reading wins.
    if (generation !== this.generation) return;
    this.binding = this.subscribe(client, key, cleaned);
  }

  private subscribe(client: QueryClient, key: string, writeNow: boolean): Binding {
    const { debounceMs, maxWaitMs } = { ...DEFAULTS, ...this.options };
    // Each query's text is made once per answer, not again at every write.
    const made = new Map<string, { data: unknown; updatedAt: number; entry: Entry; personal: boolean }>();
    let open = true;
    let lastWritten: string | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let firstChange: number | null = null;
    // A read too large for the copy is named in the log once, not at every write.
    const warned = new Set<string>();

    const entries = (): { list: Entry[]; personal: boolean } => {
      const list: Entry[] = [];
      let personal = false;
      const seen = new Set<string>();
      for (const query of client.getQueryCache().getAll()) {
        if (!isPersistedQuery(query)) continue;
        seen.add(query.queryHash);
        let item = made.get(query.queryHash);
        if (!item || item.data !== query.state.data || item.updatedAt !== query.state.dataUpdatedAt) {
          const found = { personal: false };
          const text = entryText(query, found);
          item = {
            data: query.state.data,
            updatedAt: query.state.dataUpdatedAt,
            personal: found.personal,
            entry: {
              hash: query.queryHash,
              rank: keptRank(query.queryKey),
              updatedAt: query.state.dataUpdatedAt,
              text,
            },
          };
          made.set(query.queryHash, item);
        }
        personal ||= item.personal;
        list.push(item.entry);
      }
      for (const hash of made.keys()) if (!seen.has(hash)) made.delete(hash);
      return { list, personal };
    };

    const write = async (force: boolean) => {
      const now = Date.now();
      const { kept, tooBig } = chooseEntries(
        entries().list,
        this.options.maxChars ?? DEFAULTS.maxChars,
        now,
        this.maxAge,
      );
      for (const entry of tooBig) {
        if (warned.has(entry.hash)) continue;
        warned.add(entry.hash);
        logger.warn("Persisted query cache: a read too large to keep was left out:", entry.hash);
      }
      const signature = kept.map((e) => `${e.hash}@${e.updatedAt}`).join("|");
      if (!force && signature === lastWritten) return;
      try {
        if (!open) return;
        await this.storage.setItem(key, copyText(now, kept));
        lastWritten = signature;
      } catch (error) {
        // The copy written before stays as it was, every entry in it.
        logger.warn(
          "Persisted query cache could not be written:",
          error instanceof Error ? error.message : error,
        );
      }
    };

    const run = (force = false) => {
      timer = null;
      firstChange = null;
      whenIdle(() => {
        if (!open) return;
        this.writing = this.writing.then(() => write(force)).catch(() => undefined);
      });
    };

    const schedule = () => {
      const now = Date.now();
      firstChange ??= now;
      if (timer !== null) clearTimeout(timer);
      const wait = Math.max(0, Math.min(debounceMs, firstChange + maxWaitMs - now));
      timer = setTimeout(run, wait);
    };

    const unsubscribe = client.getQueryCache().subscribe((event) => {
      // Only a change of a kept read's answer (or its removal) changes the copy; fetch states do not.
      if (keptRank(event.query.queryKey) < 0) return;
      if (event.type === "removed" || event.type === "added") schedule();
      else if (event.type === "updated" && event.action.type === "success") schedule();
    });
    // Leaving the foreground may be the last moment before the system ends the app: a waiting write goes now.
    const unfocus = focusManager.subscribe((focused) => {
      if (focused || timer === null || !open) return;
      clearTimeout(timer);
      timer = null;
      firstChange = null;
      this.writing = this.writing.then(() => write(false)).catch(() => undefined);
    });
    // A copy written by an earlier version may hold logs or personal fields: it is written again clean, once
    // the start is over.
    whenIdle(() => {
      if (open && (writeNow || entries().personal)) run(true);
    });

    return {
      key,
      close: () => {
        open = false;
        if (timer !== null) clearTimeout(timer);
        unsubscribe();
        unfocus();
      },
    };
  }

  /** Stops writing and keeps what is stored (the app goes away, or the session is not known yet). */
  unbind(): void {
    this.generation += 1;
    this.binding?.close();
    this.binding = null;
  }

  /** Sign-out: stops writing and removes the stored cache of the user who signs out. */
  async forget(owner?: CacheOwner | null): Promise<void> {
    const key = this.binding?.key ?? (owner ? queryCacheStorageKey(owner.subdomain, owner.userId) : null);
    this.unbind();
    if (key === null) return;
    try {
      await this.writing;
      await this.storage.removeItem(key);
    } catch (error) {
      logger.warn(
        "Persisted query cache could not be removed:",
        error instanceof Error ? error.message : error,
      );
    }
  }
}

/** The one persistence of the program's query cache. */
export const cachePersistence = new CachePersistence();
