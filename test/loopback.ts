import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { settings } from "@/config/settings";
import { httpClient } from "@/session/api";
import { setAuthData } from "@/session/authSlice";
import { store } from "@/session/store";
import { tokenTargetFor } from "@/session/tokenTarget";

/**
 * Node does not resolve `*.localhost`: send every request of the client's HTTP client to 127.0.0.1. A session
 * already held moves along: to the test, the new loopback server is its tenant's server.
 */
export function routeClientToLoopback(port: number): void {
  settings.serviceDomain = `localhost:${port}`;
  httpClient.defaults.lookup = (_hostname, _options, callback) => callback(null, "127.0.0.1", 4);
  const { auth } = store.getState();
  if (auth.token && auth.issuedFor)
    store.dispatch(
      setAuthData({
        token: auth.token,
        userData: auth.userData,
        issuedFor: tokenTargetFor(auth.issuedFor.tenant),
      }),
    );
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** A one-file HTTP server for request-shape tests; the handler decides each answer. */
export async function startScriptedServer(
  handler: (req: RecordedRequest, res: ServerResponse) => void,
): Promise<{ port: number; requests: RecordedRequest[]; close: () => Promise<void> }> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      const recorded = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(body));
}
