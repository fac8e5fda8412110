/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { startDemoServer, type DemoServer } from "./demoServer";
import { rawRequest } from "./testing";

/**
 * The 2000 similar lines make 50,889 ASCII characters: big and repetitive enough to shrink far
 * below a quarter, with length in characters equal to length in bytes.
 */
const BIG_SCRIPT = Array.from({ length: 2000 }, (_, i) => `console.log("line ${i}");`).join("\n");

describe("demo server", () => {
  let dist: string;
  let demo: DemoServer;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), "sim-dist-"));
    mkdirSync(path.join(dist, "_expo"));
    writeFileSync(path.join(dist, "index.html"), "<html>app</html>");
    writeFileSync(path.join(dist, "_expo", "entry.js"), "console.log(1)");
    writeFileSync(path.join(dist, "_expo", "big.js"), BIG_SCRIPT);
    // Port 0 lets the system pick a free port, so each request reads demo.port. index.html has to
    // be on disk by now, because startDemoServer throws without it.
    demo = await startDemoServer({ port: 0, distDir: dist, testMode: true });
  });
  afterAll(async () => {
    // The server goes first, since it serves its files from the directory removed next.
    await demo.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("serves the web build on localhost with a single-page fallback", async () => {
    const host = `localhost:${demo.port}`;
    // The first two paths name files of the build. The last two, an app route and a path climbing
    // out of the build directory, must both get index.html.
    const [root, file, deep, traversal] = await Promise.all(
      ["/", "/_expo/entry.js", "/user/spv/12", "/../../etc/passwd"].map((p) =>
        rawRequest(demo.port, { path: p, host }),
      ),
    );
    expect(root.body.toString()).toBe("<html>app</html>");
    expect(file.body.toString()).toBe("console.log(1)");
    expect(deep.body.toString()).toBe("<html>app</html>");
    expect(traversal.body.toString()).toBe("<html>app</html>");
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("sends the web build %s-compressed to a browser that accepts it", async (encoding, decompress) => {
    const host = `localhost:${demo.port}`;
    // Each run offers a single compression, so the result does not depend on which one the server
    // prefers.
    const headers = { "accept-encoding": `${encoding}, identity` };
    const reply = await rawRequest(demo.port, { path: "/_expo/big.js", host, headers });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decompress(reply.body).toString()).toBe(BIG_SCRIPT);
    const plain = await rawRequest(demo.port, { path: "/_expo/big.js", host });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(BIG_SCRIPT);
  });

  it("serves a tenant's API on its subdomain, callable from the app's origin only", async () => {
    const origin = `http://localhost:${demo.port}`;
    const login = await rawRequest(demo.port, {
      method: "POST",
      path: "/api/v1/login",
      host: `demo.localhost:${demo.port}`,
      headers: { origin },
      body: { email: "worker@demo.test", password: "demo1234" },
    });
    expect(login.json.data.user.email).toBe("worker@demo.test");
    expect(login.headers["access-control-allow-origin"]).toBe(origin);
    // The port is part of an origin, so localhost:1 is foreign to the app. Without the
    // allow-origin header a browser refuses the call.
    const other = await rawRequest(demo.port, {
      method: "OPTIONS",
      path: "/api/v1/login",
      host: `demo.localhost:${demo.port}`,
      headers: { origin: "http://localhost:1", "access-control-request-method": "POST" },
    });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    // This goes to the bare localhost host: the path prefix alone sends it to the API.
    const reset = await rawRequest(demo.port, {
      method: "POST",
      path: "/__control/reset",
      host: `localhost:${demo.port}`,
    });
    expect(reset.json).toMatchObject({ success: true });
  });
});
