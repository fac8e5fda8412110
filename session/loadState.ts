import type { FetchStatus } from "@tanstack/react-query";

/**
 * A read that has no answer yet and waits for the connection to come back (the query cache pauses reads
 * offline). Its list is not known: a screen says "not loaded yet" rather than "empty".
 */
export function awaitsConnection(query: { data: unknown; fetchStatus: FetchStatus }): boolean {
  return query.data === undefined && query.fetchStatus === "paused";
}
