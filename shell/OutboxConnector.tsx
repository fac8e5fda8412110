import { onlineManager } from "@tanstack/react-query";
import { useEffect } from "react";

import { useOutbox } from "@/session/services";
import { useAppSelector } from "@/session/store";

/**
 * Binds the end-task outbox to the signed-in user under the chosen tenant (its waiting uploads go out at once),
 * and sends them again whenever the connection returns. Draws nothing.
 */
export function OutboxConnector() {
  const outbox = useOutbox();
  const subdomain = useAppSelector((state) => state.tenant.subdomain);
  const signedIn = useAppSelector((state) => state.auth.isAuthenticated);
  const userId = useAppSelector((state) => state.auth.userData?.id);
  const owned = signedIn && !!subdomain && userId !== undefined && userId !== null;

  useEffect(() => {
    void outbox.bind(owned ? { subdomain: subdomain!, userId: userId! } : null);
  }, [outbox, owned, subdomain, userId]);

  useEffect(
    () =>
      onlineManager.subscribe((online) => {
        if (online) void outbox.flush();
      }),
    [outbox],
  );
  return null;
}
