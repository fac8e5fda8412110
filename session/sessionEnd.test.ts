/** @jest-environment node */
// A token the server no longer accepts, against the stand-in answering 401: the session ends on the phone once,
// as at sign-out, but the tenant stays so that the sign-in screen says why.
import { QueryClient } from "@tanstack/react-query";

import { secureStore } from "@/platform/secureStore/fake";
import { SEED_SUPERVISOR_EMAIL, SEED_TENANT } from "@/sim/server/testing";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, standInForFile } from "@/test/standIn";

import { requestLogin } from "./authOperations";
import { login } from "./authSlice";
import { getToken, getUserData } from "./authStorage";
import { cachePersistence } from "./cachePersistence";
import { queryKeys } from "./queryKeys";
import { fetchDevices, fetchEmployees, readOptions } from "./reads";
import { endSessionOnUnauthorized, sessionEndNotice } from "./sessionEnd";
import { store } from "./store";
import { tokenTargetFor } from "./tokenTarget";

silenceConsole("error", "log");

const server = standInForFile();
let client: QueryClient;
let stop: () => void;
let token: string;
let waitingUploads = false;

beforeEach(async () => {
  await server().control.reset();
  const session = await signInToStandIn(SEED_SUPERVISOR_EMAIL, { intoStore: false });
  token = session.token;
  await store.dispatch(login({ token, user: session.user, issuedFor: tokenTargetFor(SEED_TENANT) })).unwrap();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  stop = endSessionOnUnauthorized(client, { hasUnsent: () => waitingUploads });
  sessionEndNotice.set(null);
});
afterEach(() => {
  jest.restoreAllMocks();
  stop();
  waitingUploads = false;
});

const unauthenticated = { status: 401, body: { success: false, message: "Unauthenticated" } };

/** Waits until the phone's side of the ending has run (it follows the failed request on its own). */
async function sessionGone() {
  for (let i = 0; i < 100 && sessionEndNotice.getSnapshot() === null; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

it.each([
  ["no uploads wait", false],
  ["uploads wait", true],
])(
  "reads answering 401 end the session once: token, user and cache gone, tenant kept (%s)",
  async (_name, waiting) => {
    waitingUploads = waiting;
    const forget = jest.spyOn(cachePersistence, "forget");
    client.setQueryData(queryKeys.workers(), []);
    await server().control.fault({ path: "/spraying/*", method: "GET", ...unauthenticated });

    const reads = [
      client.fetchQuery(readOptions.devices(token)),
      client.fetchQuery(readOptions.employees(token)),
    ];
    await Promise.allSettled(reads);
    await sessionGone();

    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, token: null, userData: null });
    expect(store.getState().tenant.subdomain).toBe("demo");
    expect(await getToken()).toBeNull();
    expect(await getUserData()).toBeNull();
    expect([...secureStore.data.values()].join()).not.toContain(token);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(sessionEndNotice.getSnapshot()).toEqual({ uploadsKept: waiting });
    expect(forget).toHaveBeenCalledTimes(1);
  },
);

it("a 401 to a token the session no longer holds, or to a sign-in, leaves the session as it is", async () => {
  // A wrong password is refused with 401, but sign-in sends no token.
  await expect(requestLogin({ email: SEED_SUPERVISOR_EMAIL, password: "wrong" })).rejects.toMatchObject({
    response: { status: 401 },
  });
  // A late answer to the token of an earlier session: the session has a new token by the time it arrives.
  await server().control.fault({ path: "/spraying/devices", ...unauthenticated, delayMs: 300 });
  const late = fetchDevices();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const later = await signInToStandIn(SEED_SUPERVISOR_EMAIL, { intoStore: false });
  await store
    .dispatch(login({ token: later.token, user: later.user, issuedFor: tokenTargetFor(SEED_TENANT) }))
    .unwrap();
  await expect(late).rejects.toMatchObject({ response: { status: 401 } });
  await new Promise((resolve) => setTimeout(resolve, 50));

  expect(store.getState().auth.token).toBe(later.token);
  expect((await getToken())?.token).toBe(later.token);
  expect(sessionEndNotice.getSnapshot()).toBeNull();
  await expect(fetchEmployees()).resolves.not.toHaveLength(0);
});
