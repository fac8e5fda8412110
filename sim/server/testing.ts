// Helpers for tests elsewhere in the repository that talk to the stand-in over real HTTP.
// Node does not resolve "*.localhost", so clients connect to 127.0.0.1 and send the tenant's Host header:
// pass `localhostLookup` as axios' `lookup` option, or use `localhostAgent`.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import http from "node:http";
import type { AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";

import { buildServer, type ServerOptions } from "./app";
import type { FaultRule } from "./faults";
import { SEED_TENANT } from "./seed";

export { SEED_PASSWORD, SEED_SUPERVISOR_EMAIL, SEED_TENANT, SEED_WORKER_EMAIL } from "./seed";
export type { FaultRule } from "./faults";

function isLocalhost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, "");
  return name === "localhost" || name.endsWith(".localhost");
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A DNS lookup that maps "localhost" and every "*.localhost" name to 127.0.0.1 and leaves others to the resolver.
 * Its loose callback type lets it serve as axios' `lookup` option and as an http.Agent's alike.
 */
export function localhostLookup(
  hostname: string,
  options: object,
  callback: (...args: never[]) => void,
): void {
  const cb = callback as unknown as LookupCallback;
  const opts = options as { all?: boolean };
  if (!isLocalhost(hostname)) {
    dnsLookup(hostname, { ...opts, all: opts.all === true } as never, cb as never);
    return;
  }
  if (opts.all) cb(null, [{ address: "127.0.0.1", family: 4 }]);
  else cb(null, "127.0.0.1", 4);
}

/** An http.Agent for clients that take an agent rather than a lookup function. */
export const localhostAgent = new http.Agent({ lookup: localhostLookup });

export interface TestServer {
  port: number;
  /** The service domain a client is configured with, e.g. "localhost:PORT". */
  serviceDomain: string;
  /** The seed tenant's site root, e.g. "http://demo.localhost:PORT". */
  origin: string;
  /** The seed tenant's API root, e.g. "http://demo.localhost:PORT/api/v1". */
  apiRoot: string;
  app: FastifyInstance;
  control: {
    fault(rule: FaultRule): Promise<void>;
    clearFaults(): Promise<void>;
    reset(): Promise<void>;
    /** How many requests of this method reached this path below the API root since the last reset. */
    received(method: string, path: string): number;
  };
  close(): Promise<void>;
}

/** Starts the stand-in in test mode on 127.0.0.1 and a free port. */
export async function startTestServer(options: Omit<ServerOptions, "testMode"> = {}): Promise<TestServer> {
  const app = buildServer({ ...options, testMode: true });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const serviceDomain = `localhost:${port}`;
  const origin = `http://${SEED_TENANT}.${serviceDomain}`;
  // Armed in-process (the same code the control route runs); fastify's inject does not load under jest.
  const { faults, store, received } = app.sim;
  return {
    port,
    serviceDomain,
    origin,
    apiRoot: `${origin}/api/v1`,
    app,
    control: {
      fault: async (rule) => faults.add(rule),
      clearFaults: async () => faults.clear(),
      reset: async () => {
        faults.clear();
        store.reset();
        received.length = 0;
      },
      received: (method, path) =>
        received.filter((r) => r.method === method.toUpperCase() && r.path === `/api/v1${path}`).length,
    },
    close: () => app.close(),
  };
}

export interface MultipartPart {
  name: string;
  value: string | Buffer;
  /** Given for file parts. */
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body, for `app.inject` or plain http requests. */
export function multipartBody(parts: MultipartPart[]): { body: Buffer; contentType: string } {
  const boundary = `----sim${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += "\r\n";
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(head + "\r\n"), Buffer.from(part.value), Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface RawRequest {
  method?: string;
  /** Path with query, e.g. "/api/v1/spraying/devices". */
  path: string;
  /** Host header; the tenant is its first label. */
  host?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text or Buffer as it is. */
  body?: unknown;
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or null when it is empty or not JSON. */
  json: any;
}

/** One request to 127.0.0.1:port with the given Host header, as curl would send it. */
export function rawRequest(port: number, request: RawRequest): Promise<RawResponse> {
  const headers: Record<string, string> = {
    host: request.host ?? `${SEED_TENANT}.localhost:${port}`,
    ...request.headers,
  };
  let payload: Buffer | undefined;
  if (Buffer.isBuffer(request.body) || typeof request.body === "string") {
    payload = Buffer.from(request.body);
  } else if (request.body !== undefined) {
    payload = Buffer.from(JSON.stringify(request.body));
    headers["content-type"] ??= "application/json";
  }
  if (payload) headers["content-length"] = String(payload.length);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port, method: request.method ?? "GET", path: request.path, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          let json: unknown = null;
          try {
            json = body.length ? JSON.parse(body.toString("utf8")) : null;
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}
