// The stand-in's API alone: `tsx sim/server/main.ts [state-file]`.
// Env: PORT (default 8787), SIM_TEST_MODE=1 (control routes), SIM_STATE_FILE (used when no file is given).
import { buildServer } from "./app";
import { SEED_TENANT } from "./seed";

async function main(): Promise<void> {
  // Only an unset PORT gives 8787. An empty one becomes 0 and "abc" becomes NaN, and both are
  // refused below.
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  // An empty argument or variable counts as not given, hence || here.
  const stateFile = process.argv[2] || process.env.SIM_STATE_FILE || null;
  const app = buildServer({ testMode: process.env.SIM_TEST_MODE === "1", stateFile });
  await app.listen({ host: "127.0.0.1", port });
  console.log(
    `Tenant server stand-in on http://${SEED_TENANT}.localhost:${port}/api/v1 (connect to 127.0.0.1)`,
  );
  if (stateFile) console.log(`State kept in ${stateFile}`);
  // Exits only after the server has closed. Each handler runs once, so a second signal of the same
  // kind ends the process at once.
  const stop = () => app.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("Stand-in failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
