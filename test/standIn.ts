import { requestLogin } from "@/session/authOperations";
import { setAuthData } from "@/session/authSlice";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { tokenTargetFor } from "@/session/tokenTarget";
import {
  SEED_PASSWORD,
  SEED_SUPERVISOR_EMAIL,
  SEED_TENANT,
  startTestServer,
  type TestServer,
} from "@/sim/server/testing";

import { routeClientToLoopback } from "./loopback";
import { registerSecret } from "./secrets";

/** Starts the server stand-in and points the client (tenant, HTTP client) at it. */
export async function startStandIn() {
  const server = await startTestServer();
  routeClientToLoopback(server.port);
  store.dispatch(setSubdomain(SEED_TENANT));
  return server;
}

/**
 * Signs a seed user in through the client's own request; the token is registered with the console guard and,
 * unless told otherwise, put into the session store.
 */
export async function signInToStandIn(email: string = SEED_SUPERVISOR_EMAIL, options = { intoStore: true }) {
  const answer = await requestLogin({ email, password: SEED_PASSWORD });
  const token = answer.data.user_token!.token!;
  const user = answer.data.user!;
  registerSecret(token);
  if (options.intoStore)
    store.dispatch(setAuthData({ token, userData: user, issuedFor: tokenTargetFor(SEED_TENANT) }));
  return { token, user };
}

/**
 * Starts a server before the file's tests and closes it after them; the answer hands out the running server
 * (there is none before the file's first test).
 */
export function serverForFile<S extends { close(): unknown }>(start: () => Promise<S>): () => S {
  let server: S | undefined;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server?.close());
  return () => {
    if (!server) throw new Error("The server runs only while the file's tests do");
    return server;
  };
}

/** The server stand-in for the file's tests, the client pointed at it. */
export function standInForFile(): () => TestServer {
  return serverForFile(startStandIn);
}
