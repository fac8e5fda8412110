/*
 * Sends whoever lands here to one of two homes by the stored user's permissions; a null user goes
 * to /user/spv.
 */
import { Redirect } from "expo-router";

import { useAppSelector } from "@/session/store";

import { isWorker } from "./isWorker";

/** Role redirect of the user area. */
export function UserIndex() {
  const user = useAppSelector((state) => state.auth.userData);
  return <Redirect href={isWorker(user) ? "/user/worker" : "/user/spv"} />;
}
