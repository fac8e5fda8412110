/**
 * @jest-environment node
 */
// Every build profile of eas.json resolves, and the app config resolves under its settings, without the network
// or an Expo account: what `eas build --profile <name>` and `eas update` evaluate before they contact the
// service. The EAS project comes from EAS_PROJECT_ID and EAS_OWNER (README).

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const PROJECT_ID = "6f1c2d3e-4a5b-4c6d-8e7f-001122334455";

interface BuildProfile {
  extends?: string;
  channel?: string;
  env?: Record<string, unknown>;
  [key: string]: unknown;
}

interface EasJson {
  build: Record<string, BuildProfile>;
  submit?: Record<string, unknown>;
}

/** A profile with everything it extends merged in, as EAS resolves it (env merged key by key). */
function resolveProfile(
  profiles: Record<string, BuildProfile>,
  name: string,
  seen: string[] = [],
): BuildProfile {
  const profile = profiles[name];
  if (!profile) throw new Error(`No build profile "${name}" (extended by ${seen.join(" -> ") || "nobody"})`);
  if (seen.includes(name))
    throw new Error(`Build profiles extend in a circle: ${[...seen, name].join(" -> ")}`);
  const { extends: base, ...own } = profile;
  if (!base) return own;
  const parent = resolveProfile(profiles, base, [...seen, name]);
  return { ...parent, ...own, env: { ...parent.env, ...own.env } };
}

/** The public app config as the EAS tools read it, under the given environment. */
function appConfig(env: Record<string, string>): Record<string, unknown> {
  const inherited = { ...process.env };
  delete inherited.EAS_PROJECT_ID;
  delete inherited.EAS_OWNER;
  const output = execFileSync("npx", ["expo", "config", "--json", "--type", "public"], {
    cwd: ROOT,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...inherited, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", ...env },
  });
  return JSON.parse(output);
}

const easJson = JSON.parse(readFileSync(path.join(ROOT, "eas.json"), "utf8")) as EasJson;
const profileNames = Object.keys(easJson.build);
/** Profiles that others only extend are not built on their own. */
const bases = new Set(Object.values(easJson.build).map((profile) => profile.extends));
const buildable = profileNames.filter((name) => !bases.has(name));

describe("resolving build profiles", () => {
  it.each([
    ["a missing base", { a: { extends: "nowhere" } }, /No build profile "nowhere"/],
    ["a circle", { a: { extends: "b" }, b: { extends: "a" } }, /in a circle: a -> b -> a/],
  ])("fails on %s", (_case, profiles, message) => {
    expect(() => resolveProfile(profiles, "a")).toThrow(message);
  });

  it("merges the settings of the base with the profile's own", () => {
    const profiles = {
      base: { node: "20", env: { A: "1", B: "1" } },
      p: { extends: "base", env: { B: "2" } },
    };
    expect(resolveProfile(profiles, "p")).toEqual({ node: "20", env: { A: "1", B: "2" } });
  });
});

describe.each(buildable)("eas.json profile %s", (name) => {
  const profile = resolveProfile(easJson.build, name);
  const settings = (profile.env ?? {}) as Record<string, string>;

  it("resolves, with its own update channel, text settings and the phone's own BLE central", () => {
    expect(profile.channel).toBe(name);
    for (const value of Object.values(settings)) expect(typeof value).toBe("string");
    expect(settings.EXPO_PUBLIC_BLE_CENTRAL).toBe("native");
  });

  it("gives an app config that carries the EAS project from the settings", () => {
    const config = appConfig({ ...settings, EAS_PROJECT_ID: PROJECT_ID, EAS_OWNER: "pelmora" });
    expect(config.owner).toBe("pelmora");
    expect((config.extra as { eas?: { projectId?: string } }).eas?.projectId).toBe(PROJECT_ID);
  });
});

it("without the EAS settings the config still resolves, naming no project", () => {
  const config = appConfig({});
  expect(config.owner).toBeUndefined();
  expect((config.extra as { eas?: unknown }).eas).toBeUndefined();
  expect(config.slug).toBe("pelmora-field-client");
});

it("builds at least the three profiles the README names", () => {
  expect(buildable).toEqual(expect.arrayContaining(["development", "preview", "production"]));
});

it("every submit profile has a build profile of its name", () => {
  for (const name of Object.keys(easJson.submit ?? {})) expect(profileNames).toContain(name);
});
