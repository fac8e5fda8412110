import { type QueryClient, useMutation, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";

import { authHeader, currentToken, getApiUrl, httpClient, responseBody } from "./api";
import { login, logout } from "./authSlice";
import { cachePersistence } from "./cachePersistence";
import { OneAtATime } from "./oneAtATime";
import { TIME_LIMITS } from "./queryKeys";
import type { Envelope, User } from "./records";
import { type AppDispatch, store, useAppDispatch } from "./store";
import { sessionTexts } from "./texts";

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

/** The sign-out request: only the token held at the moment of sending; the answer is not read. */
export async function requestLogout(): Promise<void> {
  const token = currentToken();
  await httpClient.post(getApiUrl() + "/logout", "{}", {
    headers: { ...(token ? authHeader(token) : {}), "Content-Type": false as unknown as string },
    transformRequest: [(data) => data],
    timeout: TIME_LIMITS.signOut,
  });
}

export function useLogin() {
  const dispatch = useAppDispatch();
  const router = useRouter();
  return useMutation({
    mutationKey: ["login"],
    mutationFn: requestLogin,
    onSuccess: async (envelope) => {
      if (envelope?.success !== true) return;
      try {
        const token = envelope.data?.user_token?.token;
        const user = envelope.data?.user;
        if (typeof token !== "string" || token === "" || !user)
          throw new Error(sessionTexts.t("loginIncomplete"));
        await dispatch(login({ token, user })).unwrap();
        router.replace("/user");
      } catch {
        // The user stays on the sign-in screen, signed out; the saving step has logged its own failure.
      }
    },
  });
}

/** Error text of the sign-in screen, worked out from the last attempt. */
export function loginErrorText(state: {
  isError: boolean;
  error: unknown;
  data?: Envelope<LoginData>;
}): string {
  if (state.isError) {
    const body = responseBody(state.error) as { message?: unknown } | undefined;
    return typeof body?.message === "string" && body.message ? body.message : sessionTexts.t("loginError");
  }
  if (state.data && state.data.success === false) return state.data.message || sessionTexts.t("loginFailed");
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

export function useLogout() {
  const dispatch = useAppDispatch();
  const router = useRouter();
  const queryClient = useQueryClient();
  const mutation = useMutation({
    mutationKey: ["logout"],
    mutationFn: requestLogout,
    // The session ends locally whatever the server says, so a retry would only make the user wait twice.
    retry: false,
    onSettled: async () => {
      await clearLocalSession(queryClient, dispatch);
      router.replace("/");
    },
  });
  return { ...mutation, signOut: () => signOutRuns.run(() => mutation.mutateAsync()) };
}
