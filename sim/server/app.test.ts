/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { buildServer } from "./app";
import { SEED_PASSWORD, SEED_SUPERVISOR_EMAIL, SEED_WORKER_EMAIL } from "./seed";
import { multipartBody, rawRequest, startTestServer, type TestServer } from "./testing";

type Method = "GET" | "POST" | "DELETE" | "OPTIONS";

let server: TestServer;
let HOST: string;

// Each case gets its own server, so assignments, faults and tokens left by one case cannot reach
// the next. HOST can only be built after the start, when the port is known; its first label,
// `demo`, selects the tenant.
beforeEach(async () => {
  server = await startTestServer();
  HOST = `demo.localhost:${server.port}`;
});
// Closes whatever `server` points to at that moment, so a case that restarts the server must
// assign the new one to this variable.
afterEach(() => server.close());

/** Paths below the API root may be given without it. */
async function call(
  method: Method,
  url: string,
  token?: string | null,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // `/login` becomes `/api/v1/login`, while paths that already start with `/api`, `/__control` or
  // `/media` go out unchanged.
  const full = /^\/(api|__control|media)\b/.test(url) ? url : `/api/v1${url}`;
  // The connection always goes to the test server's port; only the Host header varies, which lets
  // a case ask for another tenant. Extra headers are spread last, so they win over the bearer
  // token, and a null or empty token sends no Authorization header.
  const res = await rawRequest(server.port, {
    method,
    path: full,
    host: headers.host ?? HOST,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body,
  });
  return { status: res.status, body: res.json, raw: res };
}

/**
 * Checks the status itself, so a failed sign-in shows up here and not as a puzzling 401 later in
 * the case.
 */
async function signIn(email = SEED_SUPERVISOR_EMAIL, password = SEED_PASSWORD): Promise<string> {
  const res = await call("POST", "/login", null, { email, password });
  expect(res.status).toBe(200);
  return res.body.data.user_token.token;
}

/**
 * Coordinates are text with six decimals and the flow figures are numbers; the log reads expect
 * the same text and numbers back.
 */
function record(flowrate: number, totalizer: number, latitude = "0.512300", longitude = "101.447300") {
  return {
    flow_id: "1",
    timestamp: "2026-01-05 08:00:00",
    latitude,
    longitude,
    flowrate,
    totalizer,
    gps_fix: "0",
    setting_state: "0",
    auto_calibrate_state: "0",
    silent_state: "0",
  };
}

/**
 * A null key or file leaves that part out of the form entirely, which is how the cases reach the
 * "field is required" answers.
 */
async function closeFile(token: string, key: string | null, file: string | null) {
  const parts = [];
  if (key !== null) parts.push({ name: "device_id_key", value: key });
  if (file !== null) {
    parts.push({
      name: "data_file",
      value: file,
      filename: `spraying_data_${key}.json`,
      contentType: "application/json",
    });
  }
  // The content type carries the boundary that separates the parts, so it must come from the same
  // call as the body.
  const { body, contentType } = multipartBody(parts);
  return call("POST", "/spraying/device_assignments/close-file", token, body, {
    "content-type": contentType,
  });
}

/**
 * A complete, valid assignment that a case spoils in one place. Overrides are spread last, and an
 * override of undefined counts as a missing field because JSON encoding drops such keys.
 */
const assignBody = (over: Record<string, unknown> = {}) => ({
  device_id_key: "SPR-0001",
  employee_id: 102,
  dose: "50",
  calibration: "2.5",
  latitude: null,
  longitude: null,
  spraying_area_id: 1,
  spraying_spuyer_type_id: 1,
  spraying_mode_type_id: 3,
  interval_seconds: null,
  geofencing_radius: null,
  ...over,
});

describe("sign-in and tokens", () => {
  it("signs the seed users in with a token and their role", async () => {
    const supervisor = await call("POST", "/login", null, {
      email: SEED_SUPERVISOR_EMAIL,
      password: SEED_PASSWORD,
    });
    const worker = await call("POST", "/login", null, { email: SEED_WORKER_EMAIL, password: SEED_PASSWORD });
    expect(supervisor.body.success).toBe(true);
    // 64 hexadecimal digits, that is 32 bytes. The case for unknown tokens uses the same shape.
    expect(supervisor.body.data.user_token.token).toMatch(/^[0-9a-f]{64}$/);
    expect(supervisor.body.data.user).toMatchObject({
      id: 1,
      email: SEED_SUPERVISOR_EMAIL,
      avatar_url: null,
    });
    expect(supervisor.body.data.user.user_role.permissions.WORKER).toBeUndefined();
    expect(worker.body.data.user.user_role.permissions.WORKER).toContain("VIEW_DETAIL");
    expect(worker.body.data.user.employee.population_identification_number).toMatch(/^\d{16}$/);
    expect(worker.body.data.user_token.token).not.toBe(supervisor.body.data.user_token.token);
  });

  // The three 401 rows share one message, so the answer does not tell an unknown e-mail from a
  // wrong password. Missing input is caught earlier with 422, and when both fields are absent only
  // the e-mail is reported.
  it.each([
    [
      "a wrong password",
      { email: SEED_SUPERVISOR_EMAIL, password: "demo12345" },
      401,
      "Invalid email or password",
    ],
    [
      "an unknown e-mail",
      { email: "nobody@demo.test", password: SEED_PASSWORD },
      401,
      "Invalid email or password",
    ],
    [
      "a seeded user who has no password",
      { email: "andi@demo.test", password: SEED_PASSWORD },
      401,
      "Invalid email or password",
    ],
    [
      "an empty password",
      { email: SEED_SUPERVISOR_EMAIL, password: "" },
      422,
      "The password field is required.",
    ],
    ["no body fields", {}, 422, "The email field is required."],
  ])("refuses %s", async (_case, body, status, message) => {
    const res = await call("POST", "/login", null, body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message });
  });

  it("answers 401 without a token, with an unknown one, and after sign-out", async () => {
    expect((await call("GET", "/spraying/devices")).body).toEqual({
      success: false,
      message: "Unauthenticated",
    });
    // This token has the right length and alphabet, so it is refused for being unknown and not for
    // its form.
    expect((await call("GET", "/spraying/devices", "f".repeat(64))).status).toBe(401);
    const token = await signIn();
    expect((await call("GET", "/spraying/devices", token)).status).toBe(200);
    // The client signs out with an empty body and no content type.
    expect((await call("POST", "/logout", token)).status).toBe(200);
    expect((await call("GET", "/spraying/devices", token)).status).toBe(401);
  });

  // The credentials in the body are valid for the demo tenant, so the host alone causes the 404.
  // The last entry is not even a well-formed host name and must still get the ordinary JSON
  // answer.
  it.each(["acme.localhost:8787", "localhost:8787", "127.0.0.1:8787", "bad host!"])(
    "answers 404 for the host %s, which names no tenant",
    async (host) => {
      const res = await call(
        "POST",
        "/login",
        null,
        { email: SEED_SUPERVISOR_EMAIL, password: SEED_PASSWORD },
        { host },
      );
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ success: false, message: "Tenant not found" });
    },
  );
});

describe("seeded reads", () => {
  it("serves the reference lists the forms and the map need", async () => {
    const token = await signIn();
    // The results are destructured by position, so the order of the names on the left must match
    // the order of the paths.
    const [devices, modes, sprayers, workers, areas, grades, kml] = await Promise.all(
      ["devices", "mode_types", "spuyer_types", "workers", "areas", "grades", "areas/1/kml"].map((p) =>
        call("GET", `/spraying/${p}`, token).then((r) => r.body.data),
      ),
    );
    expect(devices.map((d: any) => [d.device_id_key, d.is_assigned])).toEqual([
      ["SPR-0001", false],
      ["SPR-0002", false],
      ["SPR-0003", true],
      ["SPR-0004", false],
    ]);
    expect(modes.map((m: any) => m.name)).toEqual([
      "Cycle",
      "Auto Dose",
      "Dose",
      "Flowrate",
      "Interval",
      "Auto Dose Stop",
    ]);
    expect(modes.every((m: any) => m.description.length > 0)).toBe(true);
    expect(sprayers).toHaveLength(3);
    // At least one worker has no employee record, so readers of this list have to cope with null
    // there.
    expect(workers.some((w: any) => w.employee === null)).toBe(true);
    expect(areas[0]).toEqual(
      expect.objectContaining({ latitude: expect.any(Number), geofencing: expect.any(Number) }),
    );
    expect(grades.map((g: any) => g.name)).toEqual(["Grade A", "Grade B", "Grade C"]);
    expect(kml[0].coordinates[0]).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it("gives the current assignment of a device, or null when it has none", async () => {
    const token = await signIn();
    expect((await call("GET", "/spraying/device_assignments/SPR-0003", token)).body.data).toMatchObject({
      ble_state: true,
      device_id_key: "SPR-0003",
    });
    // No assignment is a success with null data, which keeps it apart from an unknown device key,
    // answered with 404.
    const none = await call("GET", "/spraying/device_assignments/SPR-0001", token);
    expect(none.body).toMatchObject({ success: true, data: null });
  });

  it("decodes percent-encoded keys and keeps traversal texts as mere keys", async () => {
    const token = await signIn();
    // The device is pushed straight into the tenant's store, since the case needs a key with a
    // space and a slash that the seed lacks.
    server.app.sim.store.tenant("demo")!.devices.push({ id: 99, name: "Odd", device_id_key: "SPR 0099/A" });
    // The key travels as `SPR%200099%2FA`. Its encoded slash must not split the route, and the
    // success with null data below shows that the decoded key matched the device.
    const odd = await call("GET", `/spraying/device_assignments/${encodeURIComponent("SPR 0099/A")}`, token);
    expect(odd.body).toEqual({ success: true, message: "Success", data: null });
    const traversal = await call(
      "GET",
      `/spraying/device_assignments/${encodeURIComponent("../../etc/passwd")}`,
      token,
    );
    expect(traversal.status).toBe(404);
    expect((await call("GET", "/media/..%2F..%2Fpackage.json")).status).toBe(404);
    // `__proto__` is a property every plain object inherits, so a lookup by bare name could find
    // something that was never uploaded.
    expect((await call("GET", "/media/__proto__")).status).toBe(404);
  });
});

describe("the road of a device", () => {
  it("assigns, configures, closes with the data file and gives the logs back", async () => {
    const token = await signIn();
    // An empty interval, as a blank form field sends it, is stored as null. The null latitude from
    // `assignBody` comes back filled in as 0.5123.
    const assigned = await call(
      "POST",
      "/spraying/device_assignments/assign",
      token,
      assignBody({ interval_seconds: "" }),
    );
    expect(assigned.status).toBe(200);
    expect(assigned.body.data).toMatchObject({ ble_state: false, interval_seconds: null, latitude: 0.5123 });
    const id = assigned.body.data.id;
    // Reads the first entry of the list, which is SPR-0001 in the seed's order.
    const devices = async () => (await call("GET", "/spraying/devices", token)).body.data[0].is_assigned;
    expect(await devices()).toBe(true);

    // An assignment starts with `ble_state` false; this call marks the device as configured, and
    // the unchanged id below shows that the same assignment was updated.
    await call("POST", "/spraying/device_assignments/ble_state", token, {
      device_id_key: "SPR-0001",
      ble_state: true,
    });
    expect((await call("GET", "/spraying/device_assignments/SPR-0001", token)).body.data).toMatchObject({
      id,
      ble_state: true,
    });

    // The middle record has zero flow and a zero position, and must be kept in its place. The
    // totalizer runs 45, 45 + 0 = 45, 45 + 61 = 106, so the last record supplies `last_flowrate`
    // 61 and `last_totalizer` 106.
    const records = [record(45, 45, "0.512400"), record(0, 45, "0.000000", "0.000000"), record(61, 106)];
    const closed = await closeFile(token, "SPR-0001", JSON.stringify(records));
    expect(closed.status).toBe(200);
    expect((await call("GET", "/spraying/device_assignments/SPR-0001", token)).body.data).toBeNull();
    expect(await devices()).toBe(false);

    // Once closed, the assignment can no longer be found by device key, so its logs are read by
    // the id remembered from the assign call.
    const logs = (await call("GET", `/spraying/device_assignments/${id}/logs`, token)).body.data;
    expect(logs).toMatchObject({
      last_flowrate: 61,
      last_totalizer: 106,
      assigner: { name: "Sari Wulandari" },
    });
    expect(logs.closer.name).toBe("Sari Wulandari");
    expect(
      logs.spraying_device_logs.map((l: any) => [l.latitude, l.longitude, l.flowrate, l.totalizer]),
    ).toEqual([
      ["0.512400", "101.447300", 45, 45],
      ["0.000000", "0.000000", 0, 45],
      ["0.512300", "101.447300", 61, 106],
    ]);
  });

  it("transfers an open assignment to another employee", async () => {
    const token = await signIn();
    const res = await call("POST", "/spraying/device_assignments/8/transfer", token, {
      to_employee_id: 103,
      notes: "Sakit",
    });
    expect(res.body.data).toMatchObject({ employee_id: 103, employee: { name: "Andi Saputra" } });
    const worker = await signIn(SEED_WORKER_EMAIL);
    // The 2 in this path is a user id, while the transfer takes employee ids: user 2 is employee
    // 102, and assignment 8 has just gone to employee 103.
    const own = (await call("GET", "/spraying/device_assignments/2/worker", worker)).body.data;
    expect(own.map((a: any) => a.id)).not.toContain(8);
  });

  it.each([
    [
      "assign without an employee",
      "/spraying/device_assignments/assign",
      assignBody({ employee_id: undefined }),
      "The employee_id field is required.",
    ],
    [
      "assign to an unknown employee",
      "/spraying/device_assignments/assign",
      assignBody({ employee_id: 4 }),
      "The selected employee is invalid.",
    ],
    [
      "assign an assigned device",
      "/spraying/device_assignments/assign",
      assignBody({ device_id_key: "SPR-0003" }),
      "The device is already assigned.",
    ],
    [
      "assign an unknown device",
      "/spraying/device_assignments/assign",
      assignBody({ device_id_key: "SPR-9999" }),
      "The selected device is invalid.",
    ],
    [
      "assign with a non-numeric dose",
      "/spraying/device_assignments/assign",
      assignBody({ dose: "a lot" }),
      "The dose must be a number.",
    ],
    [
      "configure a device without assignment",
      "/spraying/device_assignments/ble_state",
      { device_id_key: "SPR-0002", ble_state: true },
      "The device has no active assignment.",
    ],
    [
      "transfer to an unknown employee",
      "/spraying/device_assignments/8/transfer",
      { to_employee_id: 999, notes: "" },
      "The selected employee is invalid.",
    ],
    [
      "transfer a closed assignment",
      "/spraying/device_assignments/1/transfer",
      { to_employee_id: 105, notes: "" },
      "The assignment is already closed.",
    ],
    ["a profile change with no field", "/spraying/profile/change", {}, "Send exactly one field to change."],
    [
      "a profile change with two fields",
      "/spraying/profile/change",
      { name: "Sari W", email: "s@demo.test" },
      "Send exactly one field to change.",
    ],
    [
      "mismatched passwords",
      "/spraying/profile/change",
      { password: "secret1", confirm_password: "secret2" },
      "The password confirmation does not match.",
    ],
    [
      "a short NIK",
      "/spraying/profile/change",
      { population_identification_number: "123" },
      "The NIK must be exactly 16 digits.",
    ],
    [
      "a taken e-mail",
      "/spraying/profile/change",
      { email: SEED_WORKER_EMAIL },
      "The email has already been taken.",
    ],
    [
      "a body that is not an object",
      "/spraying/device_assignments/assign",
      [1, 2],
      "The request body must be a JSON object",
    ],
  ])("answers 422 to %s", async (_case, url, body, message) => {
    const token = await signIn();
    const res = await call("POST", url, token, body);
    expect(res.status).toBe(422);
    // Compares the whole body, so a refusal may carry nothing beyond the flag and the message. The
    // rows lean on the seed: SPR-0003 is taken, assignment 8 is open and assignment 1 is closed.
    expect(res.body).toEqual({ success: false, message });
  });

  it.each([
    [
      "a device without assignment",
      "SPR-0001",
      JSON.stringify([record(1, 1)]),
      "The device has no active assignment.",
    ],
    ["no key", null, "[]", "The device_id_key field is required."],
    ["no file", "SPR-0003", null, "The data_file field is required."],
    ["a file that is not JSON", "SPR-0003", "lat,lng\n1,2", "The data file must be a JSON array of records."],
    [
      "a JSON object",
      "SPR-0003",
      JSON.stringify(record(1, 1)),
      "The data file must be a JSON array of records.",
    ],
    [
      "a record without flow rate",
      "SPR-0003",
      JSON.stringify([record(1, 1), { latitude: "1", longitude: "2", totalizer: 1 }]),
      "Record 2 of the data file has no valid flowrate.",
    ],
  ])("refuses a close with %s and keeps the assignment open", async (_case, key, file, message) => {
    // The message counts records from one: in the last row the faulty record has index 1 and is
    // reported as record 2.
    const token = await signIn();
    const res = await closeFile(token, key, file);
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    // SPR-0003 holds the seeded open assignment, so for the rows that name it this proves that a
    // refused file closes nothing, even when its first record was valid.
    expect((await call("GET", "/spraying/device_assignments/SPR-0003", token)).body.data).toMatchObject({
      status: "active",
    });
  });

  it("lets only supervisors change assignments", async () => {
    const worker = await signIn(SEED_WORKER_EMAIL);
    // The body would be accepted from a supervisor, so the 403 comes from the worker's role and
    // not from validation.
    const res = await call("POST", "/spraying/device_assignments/assign", worker, assignBody());
    expect(res.status).toBe(403);
    expect((await call("GET", "/spraying/device_assignments/1/logs", worker)).status).toBe(200); // own task
    expect((await call("GET", "/spraying/device_assignments/2/logs", worker)).status).toBe(403); // someone else's
  });
});

describe("user lists", () => {
  it("pages the supervisor's assignments newest first with last_page", async () => {
    const token = await signIn();
    const page = (n: number) =>
      call("GET", `/spraying/device_assignments/1/supervisor/paginated?page=${n}&per_page=4`, token);
    // With 8 assignments at 4 a page, `last_page` is 8 / 4 = 2. Page 3 lies past the end and gives
    // an empty list, not an error.
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect(one.body.data).toHaveLength(4);
    expect(one.body.pagination).toMatchObject({ last_page: 2, current_page: 1, total: 8 });
    expect(two.body.data).toHaveLength(4);
    expect(three.body.data).toEqual([]);
    const dates = [...one.body.data, ...two.body.data].map((a: any) => a.updated_at);
    // Sorting a copy as text and reversing it must change nothing. Both pages are joined first, so
    // the order is also checked across the page break.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(one.body.data[0].employee).toMatchObject({ name: expect.any(String), user: { avatar_url: null } });
  });

  it("gives each user only their own lists", async () => {
    const worker = await signIn(SEED_WORKER_EMAIL);
    const own = await call("GET", "/spraying/device_assignments/2/worker", worker);
    // The lower bound keeps the `every` check below from passing on an empty list.
    expect(own.body.data.length).toBeGreaterThanOrEqual(3);
    expect(
      own.body.data.every((a: any) => a.employee_id === 102 && a.spraying_device.name.startsWith("Sprayer")),
    ).toBe(true);
    // Three different refusals follow: a worker asking for another user's list, a worker asking
    // for a supervisor list under their own id, and a supervisor asking for another user's list.
    expect((await call("GET", "/spraying/device_assignments/1/worker", worker)).status).toBe(403);
    expect(
      (await call("GET", "/spraying/device_assignments/2/supervisor/paginated?page=1", worker)).status,
    ).toBe(403);
    const supervisor = await signIn();
    expect(
      (await call("GET", "/spraying/device_assignments/2/supervisor/paginated?page=1", supervisor)).status,
    ).toBe(403);
  });
});

describe("profile", () => {
  // The first four bytes are the start of the PNG signature and the rest is filler, so this is no
  // complete picture. The bytes only have to come back unchanged.
  const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  // Two content types are in play: the parameter describes the photo part, while `type` describes
  // the whole form and goes into the request header.
  const upload = (token: string, contentType = "image/png") => {
    const { body, contentType: type } = multipartBody([
      { name: "photo", value: photo, filename: "profile.png", contentType },
    ]);
    return call("POST", "/spraying/profile/change", token, body, { "content-type": type });
  };

  it("stores an uploaded photo, serves it back and deletes it", async () => {
    const token = await signIn();
    const res = await upload(token);
    expect(res.body.success).toBe(true);
    const url = new URL(res.body.data.avatar_url);
    expect(url.host).toBe(HOST);
    // Only the path of the absolute address is used, because `call` supplies port and host itself.
    // No token is sent: the photo must be readable without one.
    const served = await call("GET", url.pathname);
    expect(served.status).toBe(200);
    expect(served.raw.headers["content-type"]).toBe("image/png");
    expect(served.raw.body).toEqual(photo);

    expect(
      (await call("POST", "/spraying/profile/change", token, { photo: null })).body.data.avatar_url,
    ).toBeNull();
    // Removing the photo has to end its old address too, not just clear `avatar_url`.
    expect((await call("GET", url.pathname)).status).toBe(404);
  });

  it("refuses a file that is not an image", async () => {
    // Sends the same bytes as the accepted upload, so the refusal can only come from the declared
    // type `text/html`.
    const res = await upload(await signIn(), "text/html");
    expect(res.status).toBe(422);
  });

  it("changes one field and answers the whole user record", async () => {
    const token = await signIn();
    const named = await call("POST", "/spraying/profile/change", token, { name: "Sari W" });
    expect(named.body.data).toMatchObject({ id: 1, name: "Sari W", email: SEED_SUPERVISOR_EMAIL });
    await call("POST", "/spraying/profile/change", token, {
      password: "newpass1",
      confirm_password: "newpass1",
    });
    // Both halves are needed: the old password must stop working and the new one must start.
    expect(
      (await call("POST", "/login", null, { email: SEED_SUPERVISOR_EMAIL, password: SEED_PASSWORD })).status,
    ).toBe(401);
    expect(
      (await call("POST", "/login", null, { email: SEED_SUPERVISOR_EMAIL, password: "newpass1" })).status,
    ).toBe(200);
  });
});

describe("test-mode control", () => {
  it("fails a path with the given status the given number of times", async () => {
    const token = await signIn();
    // The fault names the path without `/api/v1`, yet it applies to the full address that `call`
    // requests.
    await call("POST", "/__control/faults", null, {
      path: "/spraying/devices",
      status: 503,
      times: 2,
      body: { success: false, message: "Down" },
    });
    const statuses = [];
    // The requests run one after another because each failure uses up one of the two `times`; the
    // third finds the fault spent and gets the real answer.
    for (let i = 0; i < 3; i++) statuses.push((await call("GET", "/spraying/devices", token)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("matches a method and a path prefix", async () => {
    const token = await signIn();
    // The trailing `*` matches by prefix and `method` narrows it, so the GET below passes while
    // the POST fails. With no body given, the fault answers with its default message.
    await call("POST", "/__control/faults", null, {
      path: "/spraying/device_assignments/*",
      method: "POST",
      status: 500,
    });
    expect((await call("GET", "/spraying/device_assignments/SPR-0001", token)).status).toBe(200);
    const res = await call("POST", "/spraying/device_assignments/ble_state", token, {
      device_id_key: "SPR-0003",
      ble_state: true,
    });
    expect(res.body).toEqual({ success: false, message: "Simulated failure" });
  });

  it("carries out a request and then loses its answer with dropAnswer", async () => {
    const token = await signIn();
    await call("POST", "/__control/faults", null, {
      path: "/spraying/device_assignments/assign",
      method: "POST",
      dropAnswer: true,
      times: 1,
    });
    // The client sees a broken request although the server has made the assignment, and the read
    // that follows proves it. `times: 1` spends the fault on this one call.
    await expect(call("POST", "/spraying/device_assignments/assign", token, assignBody())).rejects.toThrow();
    expect((await call("GET", "/spraying/device_assignments/SPR-0001", token)).body.data).toMatchObject({
      ble_state: false,
    });
  });

  it("delays an answer by delayMs", async () => {
    await call("POST", "/__control/faults", null, { path: "/login", delayMs: 10_000, times: 1 });
    // Only setTimeout is faked: the sockets still need real turns of the event loop.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "setInterval", "Date"] });
    // One real turn of the event loop, in which sockets can deliver data while setTimeout stands
    // still.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    try {
      let settled = false;
      const pending = call("POST", "/login", null, {
        email: SEED_SUPERVISOR_EMAIL,
        password: SEED_PASSWORD,
      }).then((r) => {
        settled = true;
        return r;
      });
      // Waits until the delay's timer exists. Advancing the clock sooner would start the 10
      // seconds from a later point and upset the count below.
      while (jest.getTimerCount() === 0) await turn();
      await jest.advanceTimersByTimeAsync(9_999);
      // Gives an answer sent too early time to arrive over the socket; without these turns
      // `settled` would be false whether or not the delay held.
      for (let i = 0; i < 20; i++) await turn();
      expect(settled).toBe(false);
      // The last millisecond completes the 10,000 and releases the answer.
      await jest.advanceTimersByTimeAsync(1);
      expect((await pending).status).toBe(200);
    } finally {
      // Must run even when an expectation fails, or closing the server and the cases that follow
      // would run with a frozen setTimeout.
      jest.useRealTimers();
    }
  });

  it("resets to the seed and clears faults", async () => {
    const token = await signIn();
    await call("POST", "/spraying/device_assignments/assign", token, assignBody());
    await call("POST", "/__control/faults", null, { path: "/spraying/grades", status: 500 });
    await call("POST", "/__control/reset");
    // A reset drops the tokens as well, so the checks need a new sign-in; the last line confirms
    // that the old token is refused.
    const fresh = await signIn();
    expect((await call("GET", "/spraying/device_assignments/SPR-0001", fresh)).body.data).toBeNull();
    expect((await call("GET", "/spraying/grades", fresh)).status).toBe(200);
    expect((await call("GET", "/spraying/devices", token)).status).toBe(401);
  });

  it("rewrites an assignment's log to a long task inside its area, and refuses a bad count", async () => {
    const token = await signIn();
    // The count is checked on an existing assignment and the unknown id gets a valid count, so
    // each refusal has a single cause.
    expect((await call("POST", "/__control/assignments/1/logs", null, { count: 0 })).status).toBe(422);
    expect((await call("POST", "/__control/assignments/999/logs", null, { count: 10 })).status).toBe(404);
    expect((await call("POST", "/__control/assignments/1/logs", null, { count: 5000 })).status).toBe(200);
    const { data } = (await call("GET", "/spraying/device_assignments/1/logs", token)).body;
    const logs = data.spraying_device_logs as {
      id: number;
      latitude: string;
      totalizer: number;
      timestamp: string;
    }[];
    expect(logs).toHaveLength(5000);
    expect(new Set(logs.map((log) => log.id)).size).toBe(5000);
    expect(data.last_totalizer).toBe(logs[4999].totalizer);
    // Within the square inside the area's geofence, a second apart, the totaliser never falling.
    const area = (await call("GET", "/spraying/areas", token)).body.data.find(
      (a: { id: number }) => a.id === data.spraying_area_id,
    );
    // Turns 60% of the geofence radius plus 1 m of slack into degrees: a radius of 100 m gives 61
    // / 111,320, about 0.00055. A square of that half side has its corners at about 0.85 of the
    // radius, still inside the circle.
    const reach = (area.geofencing * 0.6 + 1) / 111_320;
    expect(logs.every((log) => Math.abs(Number(log.latitude) - area.latitude) <= reach)).toBe(true);
    expect(logs.every((log, i) => i === 0 || log.totalizer >= logs[i - 1].totalizer)).toBe(true);
    expect(logs[1].timestamp > logs[0].timestamp).toBe(true);
  });

  it("refuses a malformed fault and is absent outside test mode", async () => {
    expect((await call("POST", "/__control/faults", null, { path: "no-slash", status: 500 })).status).toBe(
      422,
    );
    // Built without options and therefore without test mode. It listens on a port picked by the
    // system, and since `call` only knows the shared server, the request goes through
    // `rawRequest`.
    const plain = buildServer();
    await plain.listen({ host: "127.0.0.1", port: 0 });
    try {
      const port = (plain.server.address() as AddressInfo).port;
      const res = await rawRequest(port, { method: "POST", path: "/__control/reset" });
      expect(res.status).toBe(404);
    } finally {
      // `afterEach` closes only the shared server, so this one has to be closed here, also after a
      // failed expectation.
      await plain.close();
    }
  });
});

describe("CORS", () => {
  it("allows the web app's origin to send the Authorization header", async () => {
    // Sends what a browser asks before a cross-origin request that carries an Authorization
    // header.
    const preflight = (origin: string) =>
      call("OPTIONS", "/spraying/devices", null, undefined, {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      });
    const ok = await preflight("http://localhost:8787");
    expect(ok.raw.headers["access-control-allow-origin"]).toBe("http://localhost:8787");
    expect(String(ok.raw.headers["access-control-allow-headers"])).toMatch(/Authorization/);
    // For a foreign origin the header is simply missing, and that is enough for a browser to keep
    // the answer from the page.
    expect(
      (await preflight("https://elsewhere.example")).raw.headers["access-control-allow-origin"],
    ).toBeUndefined();
  });
});

describe("state file", () => {
  it("keeps changes across restarts without tokens or passwords in the clear", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "sim-state-"));
    const stateFile = path.join(dir, "state.json");
    try {
      // The server from `beforeEach` must be closed before the variable is reassigned, or nothing
      // would close it later. HOST keeps the first server's port, which does no harm because
      // `call` connects to `server.port` and the tenant comes from the name.
      await server.close();
      server = await startTestServer({ stateFile });
      const token = await signIn();
      await call("POST", "/spraying/device_assignments/assign", token, assignBody());
      await server.close();
      // Read only after the close, the point by which this case expects the state to be on disk.
      const text = readFileSync(stateFile, "utf8");
      expect(text).not.toContain(token);
      expect(text).not.toContain(SEED_PASSWORD);

      server = await startTestServer({ stateFile });
      // The token from before the restart still signs the request in, so the file must let the
      // server recognise it without containing its text.
      expect((await call("GET", "/spraying/device_assignments/SPR-0001", token)).body.data).toMatchObject({
        employee_id: 102,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses a state file that holds no state and leaves it untouched", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "sim-state-"));
    const stateFile = path.join(dir, "state.json");
    try {
      writeFileSync(stateFile, "{not json");
      // The error is thrown while the server is being built, before it listens, so there is
      // nothing to close. Text that does not parse and valid JSON of the wrong shape have separate
      // messages.
      expect(() => buildServer({ stateFile })).toThrow(/cannot be read/);
      writeFileSync(stateFile, "[]");
      expect(() => buildServer({ stateFile })).toThrow(/holds no server state/);
      // Starting over from the seed and writing it back would destroy a file the server could not
      // interpret, so its content must survive the refusal.
      expect(readFileSync(stateFile, "utf8")).toBe("[]");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
