// Shared set-up of the profile screen tests: a scripted tenant server and a signed-in session.
import type { ServerResponse } from "node:http";

import { kvStore } from "@/platform/kvStore/fake";
import { secureStore } from "@/platform/secureStore/fake";
import { setAuthData } from "@/session/authSlice";
import type { User } from "@/session/records";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { tokenTargetFor } from "@/session/tokenTarget";
import { routeClientToLoopback, sendJson, startScriptedServer, type RecordedRequest } from "@/test/loopback";

export const SIGNED_IN_USER: User = {
  id: 1,
  name: "Sari Wulandari",
  email: "supervisor@demo.test",
  avatar_url: "http://demo.localhost/media/old",
  employee: { id: 7, population_identification_number: "3171012345678901" },
};

export interface ScriptedAnswer {
  status: number;
  body: unknown;
}

/** Answers every request with `answer`; while `hold` is set, answers wait until `release()`. */
export async function startProfileServer() {
  const state = {
    answer: { status: 200, body: { success: true, data: {} } } as ScriptedAnswer,
    hold: false,
    waiting: [] as (() => void)[],
  };
  const server = await startScriptedServer((_req: RecordedRequest, res: ServerResponse) => {
    const send = () => sendJson(res, state.answer.status, state.answer.body);
    if (state.hold) state.waiting.push(send);
    else send();
  });
  routeClientToLoopback(server.port);
  return {
    ...server,
    state,
    release() {
      state.hold = false;
      state.waiting.splice(0).forEach((send) => send());
    },
    bodies: () => server.requests.map((request) => request.body),
  };
}

/** A session holding `user`; an empty token stands for a session whose token has gone. */
export function signInAs(user: User = SIGNED_IN_USER, token = "tok-1"): void {
  kvStore.reset();
  secureStore.reset();
  store.dispatch(setSubdomain("demo"));
  store.dispatch(setAuthData({ token, userData: user, issuedFor: tokenTargetFor("demo") }));
}
