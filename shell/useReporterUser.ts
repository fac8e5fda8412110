import { useEffect } from "react";

import { crashReporter } from "@/platform/crashReporter";
import { useAppSelector } from "@/session/store";

/** Keeps the crash reporter's current user in step with the session's user record. */
export function useReporterUser(): void {
  const user = useAppSelector((state) => state.auth.userData);
  useEffect(() => {
    if (user) crashReporter.setUser({ id: String(user.id), email: user.email, username: user.name });
    else crashReporter.setUser(null);
  }, [user]);
}
