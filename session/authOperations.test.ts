/** @jest-environment node */
import { tokenTargetFor } from "@/session/tokenTarget";
import { SEED_PASSWORD, SEED_SUPERVISOR_EMAIL } from "@/sim/server/testing";
import { registerSecret } from "@/test/secrets";
import { standInForFile } from "@/test/standIn";

import { apiRead } from "./api";
import { requestLogin, requestLogout } from "./authOperations";
import { clearAuthData, setAuthData } from "./authSlice";
import { store } from "./store";

standInForFile();
beforeEach(() => store.dispatch(clearAuthData()));

it("the stand-in refuses a wrong password with its message", async () => {
  // `requestLogin` does not pass its failures through `inAppWords`, so this is the HTTP client's
  // own error, with the server's body under `response.data`.
  await expect(requestLogin({ email: SEED_SUPERVISOR_EMAIL, password: "wrong" })).rejects.toMatchObject({
    response: { status: 401, data: { success: false, message: expect.any(String) } },
  });
});

it("a token from sign-in opens reads until sign-out revokes it", async () => {
  const answer = await requestLogin({ email: SEED_SUPERVISOR_EMAIL, password: SEED_PASSWORD });
  expect(answer.success).toBe(true);
  const token = answer.data.user_token!.token!;
  registerSecret(token);
  // `apiRead` takes its bearer from the store and checks it against the chosen tenant, so the
  // token from the answer has to be put there with its target first.
  store.dispatch(setAuthData({ token, userData: answer.data.user!, issuedFor: tokenTargetFor("demo") }));
  await expect(apiRead("/spraying/devices", "Failed to fetch devices")).resolves.toHaveLength(4);
  await requestLogout();
  // `requestLogout` leaves the store alone, so this read still sends the same token. The 401
  // therefore comes from the server, not from a local check.
  await expect(apiRead("/spraying/devices", "Failed to fetch devices")).rejects.toMatchObject({
    response: { status: 401 },
  });
});
