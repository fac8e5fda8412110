/**
 * @jest-environment node
 */
import { readdirSync } from "node:fs";

import { ESLint } from "eslint";

// The lint configuration holds the floors: these imports are linted as if they stood in the files named.
// The configuration is handed over as a value: jest's module loader cannot run ESLint's own config import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const floors: string[][] = require("../config/floors");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require("../eslint.config.js");
/**
 * With overrideConfigFile set to true ESLint looks up no config file itself, so the value passed
 * as overrideConfig is the one that counts. All tests below share this instance.
 */
const eslint = new ESLint({ cwd: process.cwd(), overrideConfigFile: true, overrideConfig: config });

/**
 * The probe file need not exist: its path only decides which parts of the configuration apply. The
 * module it imports must exist, because the rule passes over an import it cannot resolve, and a
 * refusal case would then find no message.
 */
async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  // Other rules may also report on a probe, so just the messages of the floor rule are kept.
  return result.messages.filter((m) => m.ruleId === "import/no-restricted-paths").map((m) => m.message);
}

describe("folder floors", () => {
  it.each([
    ["device/probe.ts", 'import { queryClient } from "@/shell/queryClient";\n'],
    ["session/probe.ts", 'import { Profile } from "@/profile/Profile";\n'],
    ["platform/probe.ts", 'import { configureDeviceViaBLE } from "@/device/configuration";\n'],
    ["supervision/probe.ts", 'import { buildServer } from "@/sim/server/app";\n'],
    ["session/probe.ts", 'import { startScriptedServer } from "@/test/loopback";\n'],
    ["platform/probe.ts", 'import { SimCentral } from "@/sim/device";\n'],
  ])("refuses an import that runs back up or into the stand-ins from %s", async (filePath, source) => {
    // Exactly one message is expected, as each probe holds a single import.
    expect(await restrictedImports(filePath, `${source}export const probe = 1;\n`)).toHaveLength(1);
  });

  it.each([
    ["tasks/probe.ts", 'import { settings } from "@/config/settings";\n'],
    ["session/probe.ts", 'import { configureDeviceViaBLE } from "@/device/configuration";\n'],
    ["shell/probe.ts", 'import { SimCentral } from "@/sim/device";\n'],
  ])("lets %s import downwards and through the seam", async (filePath, source) => {
    expect(await restrictedImports(filePath, `${source}export const probe = 1;\n`)).toEqual([]);
  });
});

describe("console lines", () => {
  const consoleErrors = async (filePath: string, source: string) => {
    const [result] = await eslint.lintText(source, { filePath });
    // Counts the findings instead of listing them, so a case states 0 or 1. The path decides the
    // outcome too: console.log counts in shell/probe.ts but not in sim/probe.ts or
    // shell/probe.test.ts.
    return result.messages.filter((m) => m.ruleId === "no-console").length;
  };

  it.each([
    ["shell/probe.ts", 'console.log("keyboardDidShow");\n', 1],
    ["device/probe.ts", 'console.warn("BLE library not available:");\n', 1],
    [
      "shell/probe.ts",
      'import { logger } from "@/platform/logger";\nlogger.log("[OTA] No update available");\n',
      0,
    ],
    ["sim/probe.ts", 'console.log("Pelmora demo running.");\n', 0],
    ["shell/probe.test.ts", 'console.log("a test may write");\n', 0],
  ])("in %s, %j gives %i lint error", async (filePath, source, errors) => {
    expect(await consoleErrors(filePath, `${source}export const probe = 1;\n`)).toBe(errors);
  });
});

describe("import order", () => {
  // The closing export uses the names a, b and c that the cases import. The last case imports no
  // c, which does no harm here because findings of other rules are filtered out.
  const orderErrors = async (source: string) => {
    const [result] = await eslint.lintText(`${source}\nexport const probe = [a, b, c];\n`, {
      filePath: "device/probe.ts",
    });
    return result.messages.filter((m) => m.ruleId === "import/order").length;
  };
  // The order goes by module path and not by imported name: "react" comes before "react-native"
  // although b is imported before a. Swapping the two lines is the last case below and gives one
  // error.
  const PACKAGES = 'import { b } from "react";\nimport { a } from "react-native";\n';
  // PACKAGES ends with a single line break, so the "\n" a case puts between the two constants
  // makes the blank line, and joining them directly leaves it out.
  const INTERNAL = 'import { c } from "@/platform/logger";\n';

  it.each([
    ["packages, a blank line, then the app's folders, passes", `${PACKAGES}\n${INTERNAL}`, 0],
    ["two groups without a blank line between them fail", `${PACKAGES}${INTERNAL}`, 1],
    ["an app import before a package fails", `${INTERNAL}\n${PACKAGES}`, 1],
    [
      "a group out of alphabetical order fails",
      'import { a } from "react-native";\nimport { b } from "react";\n',
      1,
    ],
  ])("%s", async (_case, source, errors) => {
    expect(await orderErrors(source)).toBe(errors);
  });
});

describe("the map pages' scripts", () => {
  it.each([
    ["var shown = [1, 2].map(function (n) {\n  return n;\n});\nwindow.shown = shown;\n", 0],
    ["var shown = [1, 2].map((n) => n);\nwindow.shown = shown;\n", 1],
  ])("are held to ES5: %j gives %i error", async (source, errors) => {
    const [result] = await eslint.lintText(source, { filePath: "supervision/map/page/probe.js" });
    // Severity 2 is an error and 1 a warning. Filtering by severity instead of by rule also counts
    // a syntax error from the parser, which ESLint reports without a rule id.
    expect(result.messages.filter((m) => m.severity === 2)).toHaveLength(errors);
  });
});

// Outside the floors: the stand-ins, tests, benchmarks, build tooling, static files and generated output.
const NOT_APP = new Set([
  ...["sim", "test", "e2e", "bench", "scripts", "plugins", "assets", "public", "patches"],
  ...["node_modules", "test-results", "playwright-report", "android", "ios"],
]);

it("every folder of app code stands on a floor, so lint orders it and its class names are styled", () => {
  // Reads the working directory, so the tests must be started from the project root. Folders
  // starting with "." or "dist" are left out here, the other non-app folders by NOT_APP.
  const folders = readdirSync(process.cwd(), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith(".") && !entry.name.startsWith("dist"))
    .map((entry) => entry.name)
    .filter((name) => !NOT_APP.has(name));
  // Sorting both sides makes the order of the floors irrelevant; flat() returns a new array, so
  // the sort leaves `floors` itself as it was. The check works both ways: a new folder on no floor
  // fails, and so does a floor that names a folder no longer there or names one twice.
  expect(folders.sort()).toEqual(floors.flat().sort());
});

describe("names", () => {
  const namingErrors = async (filePath: string, source: string) => {
    const [result] = await eslint.lintText(source, { filePath });
    // ruleId is null for a syntax error, hence the optional call. Each finding keeps its own
    // entry, so a rule that reports twice appears twice and the case fails.
    return result.messages.filter((m) => m.ruleId?.startsWith("naming/")).map((m) => m.ruleId);
  };

  // A name is reported where it is declared, not where it is used: the device_id_key parameter is
  // also returned, yet gives one finding. A property key taken from a record may keep its form if
  // the destructuring renames it, as the last case does with deviceKey.
  it.each([
    ["controls/UI_Probe.ts", "export const probe = 1;\n", ["naming/file-name"]],
    ["controls/probe.ts", "export function CARD_Probe() {\n  return null;\n}\n", ["naming/declared-name"]],
    [
      "flows/probe.ts",
      "export function probe(device_id_key: string) {\n  return device_id_key;\n}\n",
      ["naming/declared-name"],
    ],
    [
      "flows/probe.ts",
      "export const { device_id_key } = { device_id_key: 'SPR-1' };\n",
      ["naming/declared-name"],
    ],
    [
      "controls/Probe.ts",
      "export const CARD_FRAME = 'frame';\nexport function Probe() {\n  return null;\n}\n",
      [],
    ],
    [
      "flows/probe.ts",
      "const record = { device_id_key: 'SPR-1' };\nexport const { device_id_key: deviceKey } = record;\n",
      [],
    ],
  ])("in %s, %j gives %j", async (filePath, source, errors) => {
    expect(await namingErrors(filePath, source)).toEqual(errors);
  });
});
