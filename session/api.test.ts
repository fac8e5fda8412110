/** @jest-environment node */
import { AxiosError } from "axios";

import { failureText } from "@/platform/failures";
import { applyLanguage } from "@/platform/i18n";
import { tokenTargetFor } from "@/session/tokenTarget";
import { routeClientToLoopback, sendJson, startScriptedServer } from "@/test/loopback";

import {
  apiChange,
  apiChangeStrict,
  apiRead,
  getApiUrl,
  getBaseUrl,
  networkFailureMessage,
  pathParam,
} from "./api";
import { requestLogout } from "./authOperations";
import { clearAuthData, setAuthData } from "./authSlice";
import { store } from "./store";
import { clearSubdomain, setSubdomain } from "./tenantSlice";
import { sessionTexts } from "./texts";

/**
 * Looks the text up when called, so a test gets the wording of whichever language it has applied
 * by then.
 */
const readSessionText = (key: "readDevices" | "assignFailed") => sessionTexts.t(key);

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Set by a test before it sends anything that will be answered. Nothing resets it between tests,
 * so a test that relies on an answer must assign its own.
 */
let answer: (url: string) => { status: number; body: unknown; delayMs?: number };

beforeAll(async () => {
  // The handler calls `answer` afresh for each request, so one server can serve the whole file
  // while tests swap the reply. A missing `delayMs` still goes through a timer, of 0 ms.
  server = await startScriptedServer((req, res) => {
    const { status, body, delayMs } = answer(req.url);
    setTimeout(() => sendJson(res, status, body), delayMs ?? 0);
  });
  routeClientToLoopback(server.port);
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place, so `requests[0]` and the length checks below see just the current
  // test's traffic.
  server.requests.length = 0;
  store.dispatch(setSubdomain("demo"));
  // The target is worked out for the same tenant as the line above, after `beforeAll` has routed
  // the client. `bearerForTenant` therefore accepts "tok-9" until a test changes the tenant, the
  // token or its target.
  store.dispatch(setAuthData({ token: "tok-9", userData: null, issuedFor: tokenTargetFor("demo") }));
});

describe("addresses", () => {
  it("are built from the tenant at the moment of the call; loopback domains use plain HTTP", () => {
    expect(getApiUrl()).toBe(`http://demo.localhost:${server.port}/api/v1`);
    // No new client or reload is needed after this dispatch: `getBaseUrl` reads the store each
    // time it is called.
    store.dispatch(setSubdomain("farm1"));
    expect(getBaseUrl()).toBe(`http://farm1.localhost:${server.port}`);
  });

  it("without a tenant fail with the fixed text and send nothing", async () => {
    store.dispatch(clearSubdomain());
    expect(() => getApiUrl()).toThrow("No subdomain configured. Please select your tenant first.");
    // The token is still held, so `requireToken` passes and the missing tenant is what fails.
    // `getApiUrl` throws directly, while the async `apiRead` turns the same error into a
    // rejection.
    await expect(apiRead("/spraying/devices", "Failed to fetch devices")).rejects.toThrow(
      "No subdomain configured",
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each(["a/b", "x?y=1", "k#frag", "a..b", "../../login"])("path parameter %j stays one segment", (key) => {
    const path = `/spraying/device_assignments/${pathParam(key)}`;
    const url = new URL(getApiUrl() + path);
    // The leading slash gives an empty first part: "", "api", "v1", "spraying",
    // "device_assignments" and the key make 6. An unencoded "a/b" would make 7, and "../../login"
    // would shorten the path.
    expect(url.pathname.split("/")).toHaveLength(6);
    expect(url.search).toBe("");
    expect(url.hash).toBe("");
    // Index 5 is the key's own segment. Decoding must give back the exact input, so the server can
    // still find the device by it.
    expect(decodeURIComponent(url.pathname.split("/")[5])).toBe(key);
  });

  // Encoding can't help with these: `encodeURIComponent` leaves dots as they are, and an empty
  // value would leave the path ending in a bare slash.
  it.each(["..", ".", ""])("path parameter %j is refused", (key) => {
    expect(() => pathParam(key)).toThrow("Invalid path parameter");
  });
});

describe("reads", () => {
  it("send the bearer token and JSON type, and give `data`", async () => {
    answer = () => ({ status: 200, body: { success: true, data: [{ id: 1 }] } });
    await expect(apiRead("/spraying/devices", "Failed to fetch devices")).resolves.toEqual([{ id: 1 }]);
    expect(server.requests[0]).toMatchObject({ method: "GET", url: "/api/v1/spraying/devices" });
    expect(server.requests[0].headers).toMatchObject({
      authorization: "Bearer tok-9",
      "content-type": "application/json",
    });
  });

  // The status is 200 in each row, so the body alone decides the failure. An empty `message` is
  // falsy and gives way to the fallback, and an HTML string is no envelope, so it has no message
  // to offer.
  it.each([
    [{ success: false, message: "" }, "Failed to fetch devices"],
    [{ success: false, message: "Tenant suspended" }, "Tenant suspended"],
    ["<html>oops</html>", "Failed to fetch devices"],
  ])("answer %j fails with %j", async (body, text) => {
    answer = () => ({ status: 200, body });
    await expect(apiRead("/spraying/devices", "Failed to fetch devices")).rejects.toThrow(text);
  });

  it("an error status keeps the response", async () => {
    answer = () => ({ status: 422, body: { success: false, message: "Bad key" } });
    // Here the client itself rejects because of the status, and `inAppWords` rebuilds the failure
    // as an `ApiError` with the status and the body. Callers can then branch on `response.status`.
    await expect(apiRead("/spraying/devices", "x")).rejects.toMatchObject({
      response: { status: 422, data: { message: "Bad key" } },
    });
  });

  it("without a token send nothing", async () => {
    store.dispatch(clearAuthData());
    // `requireToken` runs before the address is built, so the failure comes before any network
    // step, for reads and changes alike.
    await expect(apiRead("/spraying/devices", "x")).rejects.toThrow("No authentication token found");
    await expect(apiChange("/spraying/profile/change", {})).rejects.toThrow("No authentication token found");
    expect(server.requests).toHaveLength(0);
  });
});

describe("the bearer token goes only to the tenant it was issued for", () => {
  // Both are functions so that the request starts after `arrange` has changed the store; a promise
  // made here would use the state of the `beforeEach`.
  const read = () => apiRead("/spraying/devices", "Failed to fetch devices");
  const change = () => apiChange("/spraying/profile/change", { name: "Ana" });

  // In the first row the token keeps its "demo" target while the tenant becomes "farm1". In the
  // second the tenant name matches and the server differs, so comparing names alone would let the
  // token through.
  it.each([
    ["another tenant is chosen", () => store.dispatch(setSubdomain("farm1"))],
    [
      "the session's token was issued by another server",
      () =>
        store.dispatch(
          setAuthData({
            token: "tok-9",
            userData: null,
            issuedFor: { tenant: "demo", server: "https://demo.elsewhere.example" },
          }),
        ),
    ],
  ])("when %s, reads, changes and sign-out send no token", async (_, arrange) => {
    answer = () => ({ status: 200, body: { success: true, data: [] } });
    arrange();
    await expect(read()).rejects.toThrow("No authentication token found");
    await expect(change()).rejects.toThrow("No authentication token found");
    // Sign-out behaves differently from the other two: on a mismatch it still sends its request,
    // but leaves the Authorization header out. That is why one request is expected below, not
    // none.
    await requestLogout();
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ["/api/v1/logout", undefined],
    ]);
  });

  it("a token a caller kept from an earlier session is not sent, even to the tenant of the current one", async () => {
    answer = () => ({ status: 200, body: { success: true, data: [] } });
    // The third argument is a token held by the caller. `bearerForTenant` compares it with the one
    // in the store, and "tok-of-before" differs from "tok-9" although the tenant is right.
    await expect(apiRead("/spraying/devices", "x", "tok-of-before")).rejects.toThrow(
      "No authentication token found",
    );
    await expect(apiChange("/spraying/x", {}, { token: "tok-of-before" })).rejects.toThrow(
      "No authentication token found",
    );
    expect(server.requests).toHaveLength(0);
    // Passing a token explicitly is still allowed when it equals the session's own.
    await expect(apiRead("/spraying/devices", "x", "tok-9")).resolves.toEqual([]);
    expect(server.requests[0].headers.authorization).toBe("Bearer tok-9");
  });
});

describe("changes", () => {
  it("give the envelope as it came, even when `success` is false", async () => {
    answer = () => ({ status: 200, body: { success: false, message: "nope" } });
    // `apiChange` leaves judging `success` to its caller; `apiChangeStrict` is the variant that
    // turns such an answer into a failure.
    await expect(apiChange("/spraying/x", { a: 1 })).resolves.toMatchObject({
      envelope: { success: false, message: "nope" },
    });
    expect(JSON.parse(server.requests[0].body)).toEqual({ a: 1 });
  });

  it("that run out of time fail with ECONNABORTED", async () => {
    // The reply is held back 400 ms while the client waits 100 ms, so the time-out comes well
    // before the answer.
    answer = () => ({ status: 200, body: { success: true, data: null }, delayMs: 400 });
    await expect(
      apiChange("/spraying/device_assignments/assign", {}, { timeout: 100 }),
    ).rejects.toMatchObject({
      code: "ECONNABORTED",
    });
  });
});

describe("failures in the app's words", () => {
  // The language is shared by the whole app, so it is put back for tests that expect English
  // texts.
  afterEach(() => applyLanguage("en"));

  // The HTTP client's own English never comes through; the server's message does, whatever the language.
  it.each([
    ["en", 403, { success: false }, "Failed to fetch devices", "Failed to assign device"],
    ["id", 403, "<html>Forbidden</html>", "Gagal mengambil daftar perangkat", "Gagal menugaskan perangkat"],
    ["id", 500, { success: false, message: "Server sibuk" }, "Server sibuk", "Server sibuk"],
  ] as const)("in %s, a %i answering %j", async (language, status, body, readText, changeText) => {
    // Must come before the `readSessionText` calls: the fallback is passed on as a finished string
    // and would otherwise stay in the former language.
    applyLanguage(language);
    answer = () => ({ status, body });
    const read = apiRead("/spraying/devices", readSessionText("readDevices"));
    // In the 403 rows the body has no `message`, so the caller's fallback is shown. In the 500 row
    // "Server sibuk" wins over both fallbacks.
    await expect(read).rejects.toMatchObject({ message: readText, response: { status } });
    const change = apiChangeStrict(
      "/spraying/device_assignments/assign",
      {},
      readSessionText("assignFailed"),
    );
    await expect(change).rejects.toMatchObject({ message: changeText, response: { status } });
  });

  it.each(["en", "id"] as const)(
    "in %s, a server that cannot be reached gives the network text",
    async (language) => {
      applyLanguage(language);
      // The server accepts the connection and drops it without a reply, so the failure has a
      // request but no response. `inAppWords` then uses the network text and sets `request` to
      // true.
      const closed = await startScriptedServer((_req, res) => res.socket?.destroy());
      routeClientToLoopback(closed.port);
      try {
        // The rejection is caught as a value so that two checks can look at the same error. The
        // fallback "x" must not show up, as it is used just where the server answered.
        const failure = await apiRead("/spraying/devices", "x").catch((error: unknown) => error);
        expect(failure).toMatchObject({ message: networkFailureMessage(), request: true });
        expect((failure as Error).message).not.toMatch(/Network Error|status code/);
      } finally {
        // Runs even when a check fails: without it, later requests would still be routed to the
        // closed server's port.
        await closed.close();
        routeClientToLoopback(server.port);
      }
      expect(failureText(new AxiosError("Request failed with status code 403"), "Fallback")).toBe("Fallback");
    },
  );
});
