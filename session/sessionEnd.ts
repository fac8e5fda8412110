// A session the server no longer accepts ends on the phone as a sign-out does, except that the tenant stays, so
// that the sign-in screen comes next and says why.
import type { QueryClient } from "@tanstack/react-query";

import { logger } from "@/platform/logger";
import { Store } from "@/platform/observable";

import { setUnauthorizedHandler } from "./api";
import { clearLocalSession } from "./authOperations";
import { uploadsWaiting, type WaitingUploads } from "./signOutGuard";
import { store } from "./store";

export interface SessionEndNotice {
  /** Finished tasks were waiting for upload; they stay on the phone for the next sign-in. */
  uploadsKept: boolean;
}

/** Set when a session has ended by itself; cleared when the next sign-in starts. */
export const sessionEndNotice = new Store<SessionEndNotice | null>(null);

let ending: Promise<void> | null = null;

/** Ends the session on the phone; the reads answering 401 together end it once. */
export function endSession(queryClient: QueryClient, outbox: WaitingUploads): Promise<void> {
  if (ending) return ending;
  const uploadsKept = uploadsWaiting(outbox);
  ending = (async () => {
    try {
      await clearLocalSession(queryClient, store.dispatch, { keepTenant: true });
      sessionEndNotice.set({ uploadsKept });
    } catch (error) {
      logger.error("Error ending the session:", error);
    } finally {
      ending = null;
    }
  })();
  return ending;
}

/** From now on a 401 to the session's token ends the session; gives the function that stops this. */
export function endSessionOnUnauthorized(queryClient: QueryClient, outbox: WaitingUploads): () => void {
  return setUnauthorizedHandler(() => void endSession(queryClient, outbox));
}
