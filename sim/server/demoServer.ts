// One loopback HTTP server for the demo and the browser tests: the built web app for "localhost:PORT",
// the API of tenant T for "T.localhost:PORT" (and the control routes on any host in test mode).
import { existsSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

import { buildServer, tenantOfHost, type ServerOptions } from "./app";

export interface DemoOptions extends Omit<ServerOptions, "corsOrigins"> {
  port: number;
  /** The exported web build. */
  distDir: string;
}

export interface DemoServer {
  port: number;
  appUrl: string;
  api: FastifyInstance;
  close(): Promise<void>;
}

/** Serves the single-page web build, compressed: existing files as they are, any other GET path as index.html. */
export function buildSite(distDir: string): FastifyInstance {
  const site = Fastify({ logger: false });
  // The bundle is megabytes of text: sent as brotli or gzip when the browser accepts it.
  site.register(fastifyCompress, { encodings: ["br", "gzip"] });
  site.register(fastifyStatic, { root: path.resolve(distDir), wildcard: false, index: ["index.html"] });
  site.setNotFoundHandler((request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send({ success: false, message: "Not found" });
    }
    return reply.header("Cache-Control", "no-cache").sendFile("index.html");
  });
  return site;
}

export async function startDemoServer(options: DemoOptions): Promise<DemoServer> {
  if (!existsSync(path.join(options.distDir, "index.html"))) {
    throw new Error(`No web build in ${options.distDir}: run "npm run web:build" first.`);
  }
  let api: FastifyInstance | null = null;
  let site: FastifyInstance | null = null;
  const handler: http.RequestListener = (req, res) => {
    const toApi = tenantOfHost(req.headers.host) !== null || (req.url ?? "").startsWith("/__control/");
    const target = toApi ? api : site;
    if (target) target.routing(req, res);
    else res.writeHead(503).end();
  };
  // Browsers may try ::1 before 127.0.0.1 for *.localhost; answer on both loopback addresses.
  const servers = [http.createServer(handler), http.createServer(handler)];
  await listen(servers[0], options.port, "127.0.0.1");
  const port = (servers[0].address() as AddressInfo).port;
  const extra = await listen(servers[1], port, "::1").then(
    () => true,
    () => false,
  );
  const live = extra ? servers : [servers[0]];

  // Only the web app's own origin may call the API from a browser.
  const appOrigin = `http://localhost:${port}`;
  api = buildServer({ ...options, corsOrigins: [appOrigin, `http://127.0.0.1:${port}`] });
  site = buildSite(options.distDir);
  await Promise.all([api.ready(), site.ready()]);
  const ready = { api, site };
  return {
    port,
    appUrl: `${appOrigin}/`,
    api: ready.api,
    close: async () => {
      const closed = Promise.all(live.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
      live.forEach((s) => s.closeAllConnections());
      await closed;
      await Promise.all([ready.api.close(), ready.site.close()]);
    },
  };
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}
