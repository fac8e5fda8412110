// The query cache kept in key-value storage, so that a start without the server still shows the last lists.
import type { Query, QueryClient } from "@tanstack/react-query";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type Persister,
  removeOldestQuery,
} from "@tanstack/react-query-persist-client";

import { kvStore } from "@/platform/kvStore";
import type { KvStore } from "@/platform/kvStore/types";
import { settings } from "@/config/settings";

import { APP_VERSION } from "@/platform/appInfo";
import { queryCacheStorageKey } from "./storageKeys";
import { logger } from "@/platform/logger";

export interface CacheOwner {
  subdomain: string;
  userId: string | number;
}

/**
 * Only answers of server reads are written: their keys start with the read's path. Changes are never
 * written (a pending profile change would carry a password), and nothing else of the session ever is.
 * A read whose last refetch failed keeps its earlier answer, and that answer stays in the copy.
 */
export function isPersistedQuery(query: Pick<Query, "queryKey" | "state">): boolean {
  const head = query.queryKey[0];
  return query.state.data !== undefined && typeof head === "string" && head.startsWith("spraying/");
}

/**
 * What is written is the last answer of each read, as a plain success: a failure of the moment (an Error
 * that JSON cannot carry anyway) must not come back as the read's state at the next start.
 */
export function serializeClient(client: PersistedClient): string {
  const queries = client.clientState.queries.map((query) => ({
    queryKey: query.queryKey,
    queryHash: query.queryHash,
    dehydratedAt: query.dehydratedAt,
    state: {
      ...query.state,
      status: "success" as const,
      fetchStatus: "idle" as const,
      error: null,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    },
  }));
  return JSON.stringify({ ...client, clientState: { mutations: [], queries } });
}

const dehydrateOptions = {
  shouldDehydrateQuery: isPersistedQuery,
  shouldDehydrateMutation: () => false,
};

interface Binding {
  key: string;
  persister: Persister;
  /** Stops writing: a throttled write still pending after this is dropped. */
  close(): void;
}

export class CachePersistence {
  private binding: Binding | null = null;
  private generation = 0;

  constructor(
    private readonly storage: KvStore = kvStore,
    private readonly options: { throttleTime?: number; maxAge?: number } = {},
  ) {}

  /** The storage key written to now, or null when nothing is bound. */
  get boundKey(): string | null {
    return this.binding?.key ?? null;
  }

  /**
   * Restores the owner's persisted results into `client` (unless they are too old or from another version),
   * then writes every later change of the cache under the owner's key. Never rejects: unreadable stored
   * data is dropped and the start goes on with an empty cache.
   */
  async bind(client: QueryClient, owner: CacheOwner): Promise<void> {
    this.unbind();
    const generation = this.generation;
    const key = queryCacheStorageKey(owner.subdomain, owner.userId);
    let open = true;
    const storage = this.storage;
    const persister = createAsyncStoragePersister({
      key,
      throttleTime: this.options.throttleTime ?? 1000,
      serialize: serializeClient,
      // A full storage drops the oldest answers rather than the whole copy.
      retry: removeOldestQuery,
      storage: {
        getItem: (item) => storage.getItem(item),
        setItem: async (item, value) => {
          if (open) await storage.setItem(item, value);
        },
        removeItem: (item) => storage.removeItem(item),
      },
    });
    const common = { queryClient: client, persister, buster: APP_VERSION };
    try {
      await persistQueryClientRestore({
        ...common,
        maxAge: this.options.maxAge ?? settings.persistedCacheMaxAgeMs,
      });
    } catch (error) {
      logger.warn(
        "Persisted query cache could not be restored:",
        error instanceof Error ? error.message : error,
      );
    }
    // A later bind or a sign-out while the restore was reading wins.
    if (generation !== this.generation) return;
    const unsubscribe = persistQueryClientSubscribe({ ...common, dehydrateOptions });
    this.binding = {
      key,
      persister,
      close: () => {
        open = false;
        unsubscribe();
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
