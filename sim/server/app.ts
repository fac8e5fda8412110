// The tenant server stand-in: every endpoint of the client's server API under /api/v1, one state per tenant,
// the tenant taken from the Host header's first label.
import { randomBytes } from "node:crypto";

import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";

import { bearerToken } from "./auth";
import { ApiError, invalid, notFound } from "./errors";
import { API_ROOT, FaultTable } from "./faults";
import { putTasksInField } from "./field";
import * as ops from "./operations";
import { SEED_TENANT, trackLogs } from "./seed";
import { StateStore } from "./stateStore";
import type { TenantState, UserRow } from "./types";
import type { MediaUrl } from "./views";

export interface ServerOptions {
  /** Adds the /__control routes (faults, reset). */
  testMode?: boolean;
  /** JSON file that keeps the state across restarts. */
  stateFile?: string | null;
  /** Origins allowed to call the API from a browser; by default any http://localhost or 127.0.0.1 port. */
  corsOrigins?: (string | RegExp)[];
  /**
   * The clock is called afresh at each use, at startup, on reset and in the changing routes, so a
   * test can pass a fixed or stepping function and control the times. Without it the system time
   * is used.
   */
  now?: () => Date;
  logger?: boolean;
  /** Open tasks for this many field devices of the simulated world, kept through resets (the demo's). */
  fieldDevices?: number;
}

/**
 * These are the live objects the routes work on, not copies: a fault added or a tenant changed
 * through app.sim counts from the next request.
 */
export interface SimHandle {
  store: StateStore;
  faults: FaultTable;
  /** Every API request received in test mode (method and path without the query), oldest first. */
  received: { method: string; path: string }[];
}

/**
 * Tells TypeScript about app.sim. The value itself comes from the decorate call in buildServer,
 * and the two must keep the same name and shape.
 */
declare module "fastify" {
  interface FastifyInstance {
    sim: SimHandle;
  }
}

/**
 * 20 MiB for each uploaded file, the default for every multipart route. The photo route passes its
 * own lower limit when it reads the parts.
 */
const DATA_FILE_LIMIT = 20 * 1024 * 1024;
const PHOTO_LIMIT = 5 * 1024 * 1024;
/**
 * Letters, digits, dots and hyphens with an optional port of one to five digits. A bracketed IPv6
 * address or a name with an underscore does not match.
 */
const HOST = /^[a-z0-9.-]+(:\d{1,5})?$/i;

/** The first label of a Host header ("demo.localhost:8787" → "demo"), or null for an unusable header. */
export function tenantOfHost(host: string | undefined): string | null {
  if (!host || !HOST.test(host)) return null;
  const name = host.split(":")[0].toLowerCase();
  const dot = name.indexOf(".");
  // A label needs at least one character before the dot: "localhost" gives -1 and ".localhost"
  // gives 0, so both end as null, while "Demo.localhost:8787" gives "demo".
  return dot > 0 ? name.slice(0, dot) : null;
}

/**
 * Gives failures the same success and message fields as ok, without data. It returns the reply
 * because an async hook that has answered must hand it back to stop the request there.
 */
function envelope(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

function ok(data: unknown, message = "Success") {
  return { success: true, message, data };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Wires up the store, faults, parsers, plugins and routes, but does not listen; that is left to
 * the caller. Control routes and API routes go into separate register scopes, so the hooks added
 * in registerApi do not run for the control routes.
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const store = new StateStore(options.stateFile ?? null, now);
  // Shared by startup and reset, so both begin with the same open tasks. It does nothing when
  // fieldDevices is missing or 0, or when the seed tenant is not in the store.
  const putFieldTasks = () => {
    const tenant = options.fieldDevices ? store.tenant(SEED_TENANT) : undefined;
    if (tenant) putTasksInField(tenant, options.fieldDevices ?? 0, now());
  };
  putFieldTasks();
  const faults = new FaultTable();
  // The 1 MiB limit is for JSON and text bodies, which are held in memory whole; uploads have
  // their own limits below.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  const received: SimHandle["received"] = [];
  app.decorate("sim", { store, faults, received });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ApiError) return envelope(reply, error.status, error.message);
    // Client errors raised by Fastify or a plugin keep their code and message, such as 413 for a
    // body that is too large. An error with no code, or with 503, becomes 500; its message then
    // goes to the log and the client gets a fixed text.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return envelope(reply, status, status === 500 ? "Internal server error" : error.message);
  });
  app.setNotFoundHandler((_request, reply) => envelope(reply, 404, "Not found"));

  // Empty JSON bodies count as {} (sign-out sends one); a body without a type is kept as text and
  // refused by whichever route needs an object.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      // Passing an ApiError sends this through the error handler, so bad JSON is answered in the
      // usual envelope with status 400.
      done(new ApiError(400, "The request body is not valid JSON"), undefined);
    }
  });
  // Without a catch-all, Fastify would answer 415 before the route runs. A parser for an exact
  // type wins over "*", so JSON and multipart bodies do not end up here.
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, String(body)));

  const allowed = options.corsOrigins ?? [/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/];
  // Registered ahead of the API so that its hook runs first. Simulated failures and tenant errors
  // then carry the CORS headers too, and a browser app can read them.
  app.register(cors, {
    origin: allowed,
    methods: ["GET", "POST", "DELETE", "OPTIONS"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
  app.register(multipart, {
    limits: { fileSize: DATA_FILE_LIMIT, files: 1, fields: 10, fieldSize: 64 * 1024 },
  });

  if (options.testMode) {
    app.register(async (control) => {
      control.post("/__control/faults", async (request) => {
        faults.add(request.body);
        return ok(null, "Fault armed");
      });
      control.delete("/__control/faults", async () => {
        faults.clear();
        return ok(null, "Faults cleared");
      });
      // Rewrites an assignment's log to a long task of `count` records, to show and measure the app at scale.
      control.post("/__control/assignments/:id/logs", async (request) => {
        const { id } = request.params as { id: string };
        const body = (request.body ?? {}) as { count?: unknown; tenant?: unknown };
        const count = body.count;
        // The type test refuses "5", and isInteger refuses 2.5. The lower bound of 1 matters
        // below, where the last record of the new log is read.
        if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 1_000_000) {
          throw invalid("The count must be an integer from 1 to 1000000.");
        }
        const tenant = store.tenant(typeof body.tenant === "string" ? body.tenant : SEED_TENANT);
        // The id in the path is text, so the stored id is turned into text before comparing.
        const assignment = tenant?.assignments.find((a) => String(a.id) === id);
        const area = assignment && tenant?.areas.find((a) => a.id === assignment.spraying_area_id);
        if (!assignment || !area) throw notFound("No such assignment with an area.");
        const start = new Date(assignment.start_time);
        assignment.logs = trackLogs(area, start, count, assignment.id);
        // The assignment keeps its own copy of the latest readings. Without this step they would
        // still describe the log that was just replaced.
        const last = assignment.logs[assignment.logs.length - 1];
        assignment.last_flowrate = last.flowrate;
        assignment.last_totalizer = last.totalizer;
        // Control routes must save for themselves, because the hook that saves after a POST
        // belongs to the API scope.
        store.save();
        return ok({ count }, "Logs rewritten");
      });
      // Open tasks for the devices the simulated world puts in the field (`count` of them).
      control.post("/__control/field", async (request) => {
        const body = (request.body ?? {}) as { count?: unknown; tenant?: unknown };
        const count = body.count;
        if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 20) {
          throw invalid("The count must be an integer from 1 to 20.");
        }
        const tenant = store.tenant(typeof body.tenant === "string" ? body.tenant : SEED_TENANT);
        if (!tenant) throw notFound("No such tenant.");
        const keys = putTasksInField(tenant, count, now());
        store.save();
        return ok({ keys }, "Tasks in the field");
      });
      // The API requests received since the last reset, so that a test can tell how often a change was sent.
      control.get("/__control/received", async () => ok(received, "Requests received"));
      control.post("/__control/reset", async () => {
        faults.clear();
        store.reset();
        // Must follow the reset: tasks put in earlier would belong to the state being replaced.
        putFieldTasks();
        // Emptied in place because app.sim and the request hook hold this same array; a new one
        // would leave them with the old list.
        received.length = 0;
        return ok(null, "State reset");
      });
    });
  }

  // Outside test mode the list is null, so a long-running server does not pile up request records.
  app.register(async (api) => registerApi(api, store, faults, now, options.testMode ? received : null));
  return app;
}

/**
 * What the onRequest hook works out for a request and the handlers then use. The tenant is the
 * state to be changed, and mediaUrl turns a photo id into a full link.
 */
interface Ctx {
  tenant: TenantState;
  mediaUrl: MediaUrl;
}

function registerApi(
  api: FastifyInstance,
  store: StateStore,
  faults: FaultTable,
  now: () => Date,
  received: SimHandle["received"] | null,
): void {
  // Keyed weakly by the request, so entries go away with it and need no clean-up.
  const contexts = new WeakMap<FastifyRequest, Ctx>();
  const answersToDrop = new WeakSet<FastifyRequest>();

  // The order matters: the request is recorded first, then faults apply, then the tenant is looked
  // up. A request answered by a fault is therefore still counted, and can be answered even for an
  // unknown host.
  api.addHook("onRequest", async (request, reply) => {
    // Preflight requests are neither recorded nor matched against faults, so a browser's extra
    // calls do not disturb a test's counts.
    if (request.method === "OPTIONS") return;
    received?.push({ method: request.method, path: request.url.split("?")[0] });
    const fault = faults.take(request.method, request.url);
    if (fault) {
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      // Marked before the early answer below, so a simulated answer can be dropped as well as a
      // real one.
      if (fault.dropAnswer) answersToDrop.add(request);
      // A fault with only a delay or a dropped answer goes on to normal handling. A status of 503
      // alone sends 503 with the stock message; a body alone is sent with 200.
      if (fault.status !== null || fault.body !== undefined) {
        return reply
          .code(fault.status ?? 200)
          .send(fault.body !== undefined ? fault.body : { success: false, message: "Simulated failure" });
      }
    }
    const name = tenantOfHost(request.headers.host);
    const tenant = name === null ? undefined : store.tenant(name);
    if (!tenant) return envelope(reply, 404, "Tenant not found");
    const origin = `${request.protocol}://${request.headers.host}`;
    contexts.set(request, { tenant, mediaUrl: (id) => `${origin}/media/${encodeURIComponent(id)}` });
  });

  // The request has been carried out; the client never hears of it.
  api.addHook("onSend", async (request, _reply, payload) => {
    // This hook runs after the handler but before the answer is written, so the client sees a
    // broken connection while the change stays made.
    if (answersToDrop.has(request)) request.raw.socket?.destroy();
    return payload;
  });

  // Every change that answered well is written out when a state file is in use.
  api.addHook("onResponse", async (request, reply) => {
    if (request.method === "POST" && reply.statusCode < 400) store.save();
  });

  // The assertion holds because the hook either stores a context or ends the request before a
  // handler can run.
  const ctx = (request: FastifyRequest): Ctx => contexts.get(request)!;
  const user = (request: FastifyRequest): UserRow =>
    ops.authenticate(ctx(request).tenant, bearerToken(request.headers.authorization));
  const param = (request: FastifyRequest, name: string): string =>
    (request.params as Record<string, string>)[name];

  const r = (path: string) => API_ROOT + path;

  api.post(r("/login"), async (request) => {
    const { tenant, mediaUrl } = ctx(request);
    return ok(ops.login(tenant, request.body, mediaUrl), "Login successful");
  });

  api.post(r("/logout"), async (request) => {
    user(request);
    // The token can be asserted only because user(request) has already checked the same header.
    ops.logout(ctx(request).tenant, bearerToken(request.headers.authorization)!);
    return ok(null, "Logged out");
  });

  // Wraps a plain GET: the user is authenticated before the handler runs, and the result goes into
  // the success envelope. Routes that need another answer shape are written out in full.
  const read = (path: string, handler: (request: FastifyRequest, c: Ctx, u: UserRow) => unknown) =>
    api.get(r(path), async (request) => {
      const u = user(request);
      return ok(handler(request, ctx(request), u));
    });

  read("/spraying/devices", (_q, c) => ops.listDevices(c.tenant));
  read("/spraying/workers", (_q, c) => ops.listWorkers(c.tenant));
  read("/spraying/mode_types", (_q, c) => c.tenant.modeTypes);
  read("/spraying/spuyer_types", (_q, c) => c.tenant.sprayerTypes);
  read("/spraying/areas", (_q, c) => ops.listAreas(c.tenant));
  read("/spraying/grades", (_q, c) => c.tenant.grades);
  read("/spraying/areas/:area_id/kml", (q, c) => ops.areaKml(c.tenant, param(q, "area_id")));
  // The segment after device_assignments changes meaning with what follows: alone it is a device
  // key, before /logs an assignment id, and before /worker a user id.
  read("/spraying/device_assignments/:device_id_key", (q, c) =>
    ops.currentAssignment(c.tenant, param(q, "device_id_key"), c.mediaUrl),
  );
  api.get(r("/spraying/device_assignments/:assignment_id/logs"), async (request, reply) => {
    const u = user(request);
    const { tenant, mediaUrl } = ctx(request);
    const data = ops.assignmentLogs(tenant, u, param(request, "assignment_id"), mediaUrl);
    // The data is already JSON text, so it is placed into the envelope as it is; passing it
    // through ok would encode it a second time as a string. The type must be set because Fastify
    // sends a bare string as plain text.
    return reply
      .type("application/json; charset=utf-8")
      .send(`{"success":true,"message":"Success","data":${data}}`);
  });
  read("/spraying/device_assignments/:user_id/worker", (q, c, u) =>
    ops.workerAssignments(c.tenant, u, param(q, "user_id"), c.mediaUrl),
  );

  api.get(r("/spraying/device_assignments/:user_id/supervisor/paginated"), async (request) => {
    const u = user(request);
    const { tenant, mediaUrl } = ctx(request);
    const query = request.query as { page?: string; per_page?: string };
    const { data, pagination } = ops.supervisorAssignmentsPage(
      tenant,
      u,
      param(request, "user_id"),
      query,
      mediaUrl,
    );
    // Built by hand because pagination sits beside data, where ok has no place for it.
    return { success: true, message: "Success", data, pagination };
  });

  api.post(r("/spraying/device_assignments/assign"), async (request) => {
    const u = user(request);
    const { tenant, mediaUrl } = ctx(request);
    return ok(ops.assign(tenant, u, request.body, now(), mediaUrl), "Device assigned successfully");
  });

  api.post(r("/spraying/device_assignments/ble_state"), async (request) => {
    const u = user(request);
    const { tenant, mediaUrl } = ctx(request);
    return ok(ops.setBleState(tenant, u, request.body, now(), mediaUrl), "BLE state updated");
  });

  api.post(r("/spraying/device_assignments/:assignment_id/transfer"), async (request) => {
    const u = user(request);
    const { tenant, mediaUrl } = ctx(request);
    const id = param(request, "assignment_id");
    return ok(ops.transfer(tenant, u, id, request.body, now(), mediaUrl), "Device assignment transferred");
  });

  api.post(r("/spraying/device_assignments/close-file"), async (request) => {
    const u = user(request);
    const { tenant, mediaUrl } = ctx(request);
    if (!request.isMultipart()) throw invalid("The request must be multipart/form-data.");
    const fields: { device_id_key?: string; data_file?: string } = {};
    // Parts arrive in the order the client sent them, so both values are collected before the
    // operation runs. A repeated field keeps its last value, and a missing one is passed on as
    // undefined.
    for await (const part of request.parts()) {
      if (part.type === "file") {
        // Read before the name is checked, because an unread file part would stall the loop.
        const content = await part.toBuffer();
        if (part.fieldname === "data_file") fields.data_file = content.toString("utf8");
      } else if (part.fieldname === "device_id_key" && typeof part.value === "string") {
        fields.device_id_key = part.value;
      }
    }
    return ok(ops.closeWithFile(tenant, u, fields, now(), mediaUrl), "Device assignment closed");
  });

  api.post(r("/spraying/profile/change"), async (request) => {
    const u = user(request);
    const { tenant, mediaUrl } = ctx(request);
    // One path serves two kinds of change: any body that is not multipart edits the profile
    // fields, and a multipart body replaces the photo.
    if (!request.isMultipart())
      return ok(ops.changeProfile(tenant, u, request.body, mediaUrl), "Profile updated");
    let photo: { mime: string; data: Buffer } | null = null;
    for await (const part of request.parts({ limits: { fileSize: PHOTO_LIMIT } })) {
      if (part.type === "file" && part.fieldname === "photo") {
        photo = { mime: part.mimetype, data: await part.toBuffer() };
      } else if (part.type === "file") {
        // Files under other names are read and thrown away, so that the loop can reach the next
        // part.
        await part.toBuffer();
      }
    }
    if (!photo) throw invalid("The photo field is required.");
    // 12 random bytes make 24 hex characters, which name the photo in its link.
    const mediaId = randomBytes(12).toString("hex");
    return ok(ops.setPhoto(tenant, u, photo, mediaId, mediaUrl), "Profile photo updated");
  });

  // Stored photos, by the id the server gave them; the id is only ever a key into the state, never a path.
  api.get("/media/:file", async (request, reply) => {
    const { media: stored } = ctx(request).tenant;
    const file = param(request, "file");
    // A plain lookup would also find inherited members, so a request for "constructor" would yield
    // a function and not a 404.
    const media = Object.prototype.hasOwnProperty.call(stored, file) ? stored[file] : undefined;
    if (!media) throw notFound("Not found");
    // The type is the one stored with the photo. The headers keep the browser from guessing
    // another type or loading anything on the content's behalf, and allow an hour of caching in
    // that browser only.
    return reply
      .header("Content-Type", media.mime)
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'")
      .header("Cache-Control", "private, max-age=3600")
      .send(Buffer.from(media.data, "base64"));
  });
}
