// A walk through one device's road against a running stand-in, printing each request and answer:
//   tsx sim/server/walkthrough.ts [api-root]     (default http://demo.localhost:8787/api/v1)
// With no server running it starts one of its own on a free port.
import axios, { create, type AxiosInstance } from "axios";

import { SEED_PASSWORD, SEED_SUPERVISOR_EMAIL } from "./seed";
import { localhostLookup, startTestServer, type TestServer } from "./testing";

/**
 * Cuts the answer after 400 characters, so that long log lists do not flood the console.
 */
function show(step: string, status: number, data: unknown): void {
  const text = JSON.stringify(data);
  console.log(`\n== ${step}\n<- ${status} ${text.length > 400 ? text.slice(0, 400) + "…" : text}`);
}

async function run(apiRoot: string): Promise<void> {
  const http: AxiosInstance = create({
    baseURL: apiRoot,
    lookup: localhostLookup,
    // Lets answers of any status through, so that refusals are printed as well; only a failed
    // connection still rejects.
    validateStatus: () => true,
  });
  // In the seed this device has only closed assignments, so it is free to be assigned.
  const key = "SPR-0001";

  console.log(`-> POST ${apiRoot}/login as ${SEED_SUPERVISOR_EMAIL}`);
  const login = await http.post("/login", { email: SEED_SUPERVISOR_EMAIL, password: SEED_PASSWORD });
  // The later `data` key replaces the one from the spread, which keeps the token out of the
  // printed output.
  show("sign in", login.status, {
    ...login.data,
    data: { user: login.data?.data?.user, user_token: "(hidden)" },
  });
  const token: string | undefined = login.data?.data?.user_token?.token;
  // Every later request needs the token, so the walk stops here.
  if (!token) throw new Error("sign-in refused");
  const auth = { headers: { Authorization: `Bearer ${token}` } };

  const before = await http.get(`/spraying/device_assignments/${encodeURIComponent(key)}`, auth);
  show(`GET current assignment of ${key}`, before.status, before.data);

  // Promise.all returns the answers in the order of the paths, whichever arrives first, so the
  // four names must follow that order.
  const [workers, modes, sprayers, areas] = await Promise.all(
    ["/spraying/workers", "/spraying/mode_types", "/spraying/spuyer_types", "/spraying/areas"].map((p) =>
      http.get(p, auth),
    ),
  );
  // Skips users without an employee, because the assignment needs an employee id.
  const worker = workers.data.data.find((w: { employee: unknown }) => w.employee);
  // Ids come from the lists just fetched and the mode is found by its name, so only the device key
  // and that name are fixed.
  const body = {
    device_id_key: key,
    employee_id: worker.employee.id,
    dose: "50",
    calibration: "2.5",
    latitude: null,
    longitude: null,
    spraying_area_id: areas.data.data[0].id,
    spraying_spuyer_type_id: sprayers.data.data[0].id,
    spraying_mode_type_id: modes.data.data.find((m: { name: string }) => m.name === "Dose").id,
    interval_seconds: null,
    geofencing_radius: 300,
  };
  console.log(`\n-> POST /spraying/device_assignments/assign ${JSON.stringify(body)}`);
  const assigned = await http.post("/spraying/device_assignments/assign", body, auth);
  show("assign", assigned.status, assigned.data);

  const ble = await http.post(
    "/spraying/device_assignments/ble_state",
    { device_id_key: key, ble_state: true },
    auth,
  );
  show("set BLE state (configured)", ble.status, ble.data);

  // Three records a minute apart, each moving 0.0001 degrees (about 11 m) north and east, with
  // flow rates of 45, 50 and 55.
  const records = [0, 1, 2].map((i) => ({
    flow_id: "1",
    timestamp: `2026-01-05 08:0${i}:00`,
    latitude: (0.5123 + i * 0.0001).toFixed(6),
    longitude: (101.4473 + i * 0.0001).toFixed(6),
    flowrate: 45 + i * 5,
    totalizer: 45 * (i + 1),
    gps_fix: "0",
    setting_state: "0",
    auto_calibrate_state: "0",
    silent_state: "0",
  }));
  // axios sets the multipart content type and its boundary from the FormData, so no header is
  // given by hand.
  const form = new FormData();
  form.append("device_id_key", key);
  form.append(
    "data_file",
    new Blob([JSON.stringify(records)], { type: "application/json" }),
    `spraying_data_${key}.json`,
  );
  console.log(`\n-> POST /spraying/device_assignments/close-file (multipart, ${records.length} records)`);
  const closed = await http.post("/spraying/device_assignments/close-file", form, auth);
  show("close with data file", closed.status, closed.data);

  // Reads by the id kept from the assign answer, which names this one assignment, whereas the
  // device key stands for whatever is current.
  const logs = await http.get(`/spraying/device_assignments/${assigned.data.data.id}/logs`, auth);
  show("GET logs of the closed assignment", logs.status, logs.data);

  // Repeats the first GET, so the output shows the device before and after the walk.
  const after = await http.get(`/spraying/device_assignments/${encodeURIComponent(key)}`, auth);
  show(`GET current assignment of ${key}`, after.status, after.data);
}

async function main(): Promise<void> {
  let apiRoot = process.argv[2] ?? "http://demo.localhost:8787/api/v1";
  let own: TestServer | null = null;
  // Any HTTP answer, even an error status, counts as a running server; a refused connection or 2
  // seconds of silence gives null.
  const probe = await axios
    .get(`${apiRoot}/spraying/devices`, {
      lookup: localhostLookup,
      validateStatus: () => true,
      timeout: 2000,
    })
    .catch(() => null);
  // This also applies when an address was passed as an argument: if it does not answer, the walk
  // runs against its own server.
  if (!probe) {
    own = await startTestServer();
    apiRoot = own.apiRoot;
    console.log(`No server answered; started one at ${apiRoot}`);
  }
  // The finally block closes the server started here even when the walk fails; with an outside
  // server `own` is null and nothing is closed.
  try {
    await run(apiRoot);
  } finally {
    await own?.close();
  }
}

// Exits with code 1, so a calling script can tell that the walk failed.
main().catch((error: unknown) => {
  console.error("Walk-through failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
