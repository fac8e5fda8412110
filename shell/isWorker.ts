import type { User } from "@/session/records";

/** Workers hold "VIEW_DETAIL" under WORKER; everyone else is treated as a supervisor. */
export function isWorker(user: User | null | undefined): boolean {
  const list = user?.user_role?.permissions?.WORKER;
  return Array.isArray(list) && list.includes("VIEW_DETAIL");
}
