import { QueryClient } from "@tanstack/react-query";

import { isOfflineError } from "@/session/api";
import { FRESHNESS } from "@/session/queryKeys";

import { handleError } from "./handleError";
import { settings } from "@/config/settings";

export function createQueryClient(retryDelayMs: number = settings.queryRetryDelayMs): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        retryDelay: retryDelayMs,
        staleTime: FRESHNESS.default,
        gcTime: settings.queryCacheTimeMs,
      },
      mutations: {
        // Changes run even offline instead of waiting for the connection: those that must reach the server
        // now fail at once with "no connection", and a retry would only repeat that.
        networkMode: "always",
        retry: (failureCount, error) => !isOfflineError(error) && failureCount < 1,
        retryDelay: retryDelayMs,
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

/** The one query cache of the program, created before the first drawing. */
export const queryClient = createQueryClient();
