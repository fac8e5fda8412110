import { inspect } from "node:util";

import { findSecret } from "./secrets";

// Every console line of the run is checked for bearer tokens and known passwords, including lines that a
// test silenced with a spy. A hit fails the test that wrote it.
const METHODS = ["log", "info", "warn", "error", "debug"] as const;
type Method = (typeof METHODS)[number];

const leaks: string[] = [];

function scan(method: Method, args: unknown[]): void {
  const text = args.map((arg) => (typeof arg === "string" ? arg : inspect(arg, { depth: 6 }))).join(" ");
  const secret = findSecret(text);
  if (secret) leaks.push(`console.${method} wrote a secret (${secret.slice(0, 10)}…): ${text.slice(0, 200)}`);
}

for (const method of METHODS) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    scan(method, args);
    original(...args);
  };
}

afterEach(() => {
  for (const method of METHODS) {
    const fn = console[method] as unknown as jest.Mock;
    if (jest.isMockFunction(fn)) fn.mock.calls.forEach((args) => scan(method, args));
  }
  if (leaks.length > 0) {
    const found = leaks.splice(0);
    throw new Error(`Secrets in console output:\n${found.join("\n")}`);
  }
});
