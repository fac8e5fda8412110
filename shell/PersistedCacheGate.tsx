import { IsRestoringProvider, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState, type ReactNode } from "react";

import { cachePersistence, type CacheOwner } from "@/session/cachePersistence";
import { queryCacheStorageKey } from "@/session/storageKeys";
import { useAppSelector } from "@/session/store";

function useCacheOwner(): CacheOwner | null {
  const subdomain = useAppSelector((state) => state.tenant.subdomain);
  const signedIn = useAppSelector((state) => state.auth.isAuthenticated);
  const userId = useAppSelector((state) => state.auth.userData?.id);
  if (!signedIn || !subdomain || userId === undefined || userId === null) return null;
  return { subdomain, userId };
}

/**
 * Binds the query cache to the signed-in user's persisted copy. Until that copy has been read, reads wait
 * instead of fetching, so a start without the server shows the last lists rather than an error.
 */
export function PersistedCacheGate({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const owner = useCacheOwner();
  const key = owner ? queryCacheStorageKey(owner.subdomain, owner.userId) : null;
  const [restoredKey, setRestoredKey] = useState<string | null>(null);

  useEffect(() => {
    if (!owner || key === null) {
      cachePersistence.unbind();
      return;
    }
    let current = true;
    void cachePersistence.bind(client, owner).then(() => {
      if (current) setRestoredKey(key);
    });
    return () => {
      current = false;
    };
    // The owner object is rebuilt on every drawing; its key names it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, key]);

  const restoring = key !== null && key !== restoredKey;
  return <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>;
}
