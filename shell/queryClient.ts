import { QueryClient } from "@tanstack/react-query";

import { settings } from "@/config/settings";
import { responseStatus } from "@/platform/failures";
import { FRESHNESS } from "@/session/queryKeys";

import { handleError } from "./handleError";

export function createQueryClient(retryDelayMs: number = settings.queryRetryDelayMs): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // A read is safe to ask again, once; a 401 ends the session instead.
        retry: (failureCount, error) => responseStatus(error) !== 401 && failureCount < 1,
        retryDelay: retryDelayMs,
        staleTime: FRESHNESS.default,
        gcTime: settings.queryCacheTimeMs,
      },
      mutations: {
        // Changes run even offline instead of waiting for the connection: those that must reach the server
        // now fail at once with "no connection".
        networkMode: "always",
        // A change that failed may still have been carried out (a lost answer), and one the server refused would
        // be refused again: it is never sent a second time by itself. Where it matters, the caller reads what the
        // server holds before acting again.
        retry: false,
        gcTime: settings.queryCacheTimeMs,
      },
    },
  });

  // The cache raises an "error" update once per failure, after its last retry.
  client.getQueryCache().subscribe((event) => {
    if (event.type === "updated" && event.action.type === "error") {
      handleError(event.action.error, "query", {
        query: { queryKey: JSON.stringify(event.query.queryKey), queryHash: event.query.queryHash },
      });
    }
  });
  client.getMutationCache().subscribe((event) => {
    if (event.type === "updated" && event.action.type === "error") {
      const key = event.mutation.options.mutationKey;
      handleError(event.action.error, "mutation", {
        mutation: { mutationKey: key === undefined ? undefined : JSON.stringify(key) },
      });
    }
  });
  return client;
}
