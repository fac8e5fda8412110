// `npm run demo`: the exported web app and the tenant server stand-in on one loopback port.
// Env: PORT (default 8787), SIM_TEST_MODE=1 (control routes), SIM_STATE_FILE (keep the state in a file),
// DIST_DIR (the exported web app, default dist), SIM_FIELD_DEVICES (open tasks for that many field devices, which
// the simulator panel puts out).
import path from "node:path";

import { startDemoServer } from "./demoServer";
import { SEED_PASSWORD, SEED_SUPERVISOR_EMAIL, SEED_TENANT, SEED_WORKER_EMAIL } from "./seed";

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const testMode = process.env.SIM_TEST_MODE === "1";
  const stateFile = process.env.SIM_STATE_FILE || null;
  const fieldDevices = Number(process.env.SIM_FIELD_DEVICES ?? 0);
  const server = await startDemoServer({
    port,
    distDir: path.resolve(__dirname, "../..", process.env.DIST_DIR || "dist"),
    testMode,
    stateFile,
    fieldDevices: Number.isInteger(fieldDevices) && fieldDevices > 0 ? Math.min(fieldDevices, 20) : 0,
  });
  console.log(`Pelmora demo running. Open ${server.appUrl}`);
  console.log(`  API of tenant "${SEED_TENANT}": http://${SEED_TENANT}.localhost:${port}/api/v1`);
  console.log(`  Tenant: ${SEED_TENANT}`);
  console.log(`  Supervisor: ${SEED_SUPERVISOR_EMAIL} / ${SEED_PASSWORD}`);
  console.log(`  Worker:     ${SEED_WORKER_EMAIL} / ${SEED_PASSWORD}`);
  if (testMode) console.log("  Test mode: /__control/faults and /__control/reset are enabled.");
  if (stateFile) console.log(`  State kept in ${stateFile}`);
  console.log("Press Ctrl-C to stop.");

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal} received, stopping.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Error while stopping:", error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error("Demo failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
