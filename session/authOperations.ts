import { onlineManager, type QueryClient, useMutation, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useRef } from "react";

import { failureText } from "@/platform/failures";

import { OfflineError, authHeader, currentToken, getApiUrl, httpClient } from "./api";
import { login, logout } from "./authSlice";
import { cachePersistence } from "./cachePersistence";
import { OneAtATime } from "./oneAtATime";
import { TIME_LIMITS } from "./queryKeys";
import type { Envelope, User } from "./records";
import { type AppDispatch, store, useAppDispatch } from "./store";
import { sessionTexts } from "./texts";
import { isTokenFor, tokenTargetFor, type TokenTarget } from "./tokenTarget";

export interface LoginRequest {
  email: string;
  password: string;
}

export interface LoginData {
  user_token?: { token?: string };
  user?: User;
}

/** The sign-in request: credentials as typed, no bearer token. */
export async function requestLogin(credentials: LoginRequest): Promise<Envelope<LoginData>> {
  const response = await httpClient.post<Envelope<LoginData>>(getApiUrl() + "/login", {
    email: credentials.email,
    password: credentials.password,
  });
  return response.data;
}

/**
 * The sign-out request: the token held at the moment of sending, and only to the tenant it was issued for;
 * the answer is not read. `signal` stops the wait.
 */
export async function requestLogout(signal?: AbortSignal): Promise<void> {
  const { auth, tenant } = store.getState();
  const token = isTokenFor(auth.issuedFor, tenant.subdomain) ? currentToken() : null;
  await httpClient.post(getApiUrl() + "/logout", "{}", {
    headers: { ...(token ? authHeader(token) : {}), "Content-Type": false as unknown as string },
    transformRequest: [(data) => data],
    timeout: TIME_LIMITS.signOut,
    signal,
  });
}

/** A sign-in answer with the tenant and server it came from, which its token belongs to. */
export interface SignInAnswer {
  envelope: Envelope<LoginData>;
  issuedFor: TokenTarget;
}

/** The token and user of an accepted answer; null when the answer lacks either. */
function acceptedSession(envelope: Envelope<LoginData> | undefined): { token: string; user: User } | null {
  if (envelope?.success !== true) return null;
  const token = envelope.data?.user_token?.token;
  const user = envelope.data?.user;
  return typeof token === "string" && token !== "" && user ? { token, user } : null;
}

/** Sends the sign-in to the chosen tenant; offline it fails at once, as every change does. */
export async function signIn(credentials: LoginRequest): Promise<SignInAnswer> {
  if (!onlineManager.isOnline()) throw new OfflineError();
  const subdomain = store.getState().tenant.subdomain;
  // Taken with the address, before the wait: the answer's token belongs to where the request went.
  const answer = requestLogin(credentials);
  const issuedFor = tokenTargetFor(subdomain ?? "");
  return { envelope: await answer, issuedFor };
}

export function useLogin() {
  const dispatch = useAppDispatch();
  const router = useRouter();
  return useMutation({
    mutationKey: ["login"],
    mutationFn: signIn,
    onSuccess: async ({ envelope, issuedFor }) => {
      // An answer without the token or the user shows the incomplete-answer text (loginErrorText).
      const session = acceptedSession(envelope);
      if (!session) return;
      try {
        await dispatch(login({ ...session, issuedFor })).unwrap();
        router.replace("/user");
      } catch {
        // The user stays on the sign-in screen, signed out; the saving step has logged its own failure.
      }
    },
  });
}

/** Error text of the sign-in screen, worked out from the last attempt. */
export function loginErrorText(state: { isError: boolean; error: unknown; data?: SignInAnswer }): string {
  if (state.isError) {
    return failureText(state.error, sessionTexts.t("loginError"), { own: false });
  }
  const envelope = state.data?.envelope;
  if (!envelope) return "";
  if (envelope.success === false) return envelope.message || sessionTexts.t("loginFailed");
  if (envelope.success === true && !acceptedSession(envelope)) return sessionTexts.t("loginIncomplete");
  return "";
}

/**
 * The phone's side of a sign-out: the persisted cache, the stored token and user record and the cached reads
 * go; waiting uploads stay (they belong to their tenant). The tenant goes too unless it is kept.
 */
export async function clearLocalSession(
  queryClient: QueryClient,
  dispatch: AppDispatch = store.dispatch,
  options: { keepTenant?: boolean } = {},
): Promise<void> {
  const { tenant, auth } = store.getState();
  const userId = auth.userData?.id;
  // The persisted copy goes first, so that no write of it follows the clearing below.
  await cachePersistence.forget(
    tenant.subdomain && userId !== undefined ? { subdomain: tenant.subdomain, userId } : null,
  );
  await dispatch(logout(options));
  // Cache keys carry neither the tenant nor, mostly, the user: the next user must not see this one's data.
  queryClient.clear();
}

// One sign-out at a time across the app: a second press joins nothing and sends nothing.
const signOutRuns = new OneAtATime();

/** How a sign-out request ended: the user may stop the wait, and then stays signed in. */
type SignOutOutcome = "sent" | "cancelled";

async function sendSignOut(signal: AbortSignal): Promise<SignOutOutcome> {
  try {
    await requestLogout(signal);
  } catch (error) {
    // A stop asked for is no failure to report; any other failure ends the session all the same.
    if (signal.aborted) return "cancelled";
    throw error;
  }
  return signal.aborted ? "cancelled" : "sent";
}

export function useLogout() {
  const dispatch = useAppDispatch();
  const router = useRouter();
  const queryClient = useQueryClient();
  const waiting = useRef<AbortController | null>(null);
  const mutation = useMutation({
    mutationKey: ["logout"],
    mutationFn: sendSignOut,
    // The session ends locally whatever the server says, so a retry would only make the user wait twice.
    retry: false,
    onSettled: async (outcome) => {
      if (outcome === "cancelled") return;
      await clearLocalSession(queryClient, dispatch);
      router.replace("/");
    },
  });
  const signOut = () =>
    signOutRuns.run(async () => {
      const controller = new AbortController();
      waiting.current = controller;
      try {
        await mutation.mutateAsync(controller.signal);
      } finally {
        if (waiting.current === controller) waiting.current = null;
      }
    });
  /** Stops waiting for the server; the session stays as it is. Nothing happens when no sign-out waits. */
  const cancel = () => waiting.current?.abort();
  return { ...mutation, signOut, cancel };
}
