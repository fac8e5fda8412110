/**
 * @jest-environment node
 */
// The fixes to installed packages in patches/ are applied by `patch-package` after every install (postinstall).
// A package upgrade that drops a patch, or an install that skipped the step, shows here rather than on a phone.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const PATCHES = path.join(ROOT, "patches");

/**
 * Context lines stand in both texts, removed lines only in `before` and added lines only in
 * `after`.
 */
interface Hunk {
  file: string;
  before: string;
  after: string;
}

/** The hunks of a unified diff, each as its text before and after the change. */
function hunksOf(diff: string): Hunk[] {
  const hunks: Hunk[] = [];
  let file = "";
  let current: { before: string[]; after: string[] } | null = null;
  // Stores the hunk being read, if there is one, and clears it, so a second call in a row adds
  // nothing.
  const close = () => {
    if (current) hunks.push({ file, before: current.before.join("\n"), after: current.after.join("\n") });
    current = null;
  };
  for (const line of diff.split("\n")) {
    if (line.startsWith("+++ b/")) {
      // The open hunk is closed before the name changes; otherwise the last hunk of one file would
      // be stored under the next file's name.
      close();
      file = line.slice("+++ b/".length);
    } else if (line.startsWith("--- ") || line.startsWith("diff --git") || line.startsWith("index ")) {
      close();
    } else if (line.startsWith("@@")) {
      close();
      current = { before: [], after: [] };
    } else if (current && line.startsWith("+")) current.after.push(line.slice(1));
    else if (current && line.startsWith("-")) current.before.push(line.slice(1));
    else if (current && line.startsWith(" ")) {
      // Unchanged lines go to both sides. Lines that match no branch, such as "\ No newline at end
      // of file" or the empty string after the final line break, go to neither.
      current.before.push(line.slice(1));
      current.after.push(line.slice(1));
    }
  }
  // The last hunk has no header after it to close it.
  close();
  return hunks;
}

/**
 * Read while the file loads, because describe.each needs its table before any test runs.
 */
const patchFiles = readdirSync(PATCHES).filter((name) => name.endsWith(".patch"));

it("reads a hunk's text before and after the change", () => {
  const diff = [
    "diff --git a/node_modules/p/a.m b/node_modules/p/a.m",
    "--- a/node_modules/p/a.m",
    "+++ b/node_modules/p/a.m",
    "@@ -1,3 +1,3 @@",
    " keep",
    "-old",
    "+new",
    " end",
  ].join("\n");
  expect(hunksOf(diff)).toEqual([
    { file: "node_modules/p/a.m", before: "keep\nold\nend", after: "keep\nnew\nend" },
  ]);
});

describe.each(patchFiles)("%s", (patchFile) => {
  // patch-package names a patch <package>+<version>.patch, writing a scope's "/" as "+".
  const [, encoded = "", version] = /^(.+)\+([^+]+)\.patch$/.exec(patchFile) ?? [];
  const name = encoded.startsWith("@") ? encoded.replace("+", "/") : encoded;
  const hunks = hunksOf(readFileSync(path.join(PATCHES, patchFile), "utf8"));

  it("is made for the installed version", () => {
    const installed = JSON.parse(readFileSync(path.join(ROOT, "node_modules", name, "package.json"), "utf8"));
    expect(installed.version).toBe(version);
  });

  it.each(hunks.map((hunk, index) => [index + 1, hunk] as const))(
    "hunk %i is in the installed source",
    (_index, hunk) => {
      const source = readFileSync(path.join(ROOT, hunk.file), "utf8");
      // Each text is looked for as one block anywhere in the file, so the line numbers in the
      // hunk's header play no part.
      expect(source).toContain(hunk.after);
      expect(source).not.toContain(hunk.before);
    },
  );
});

it("the BLE module's client takes a missing restore key and method queue without crashing", () => {
  const source = readFileSync(path.join(ROOT, "node_modules/react-native-ble-plx/ios/BlePlx.m"), "utf8");
  expect(source).toContain("RCT_EXPORT_METHOD(createClient:(id)restoreIdentifierKey)");
  // In Objective-C `a ?: b` gives b when a is nil, so the main queue stands in for a missing
  // method queue.
  expect(source).toContain("self.methodQueue ?: dispatch_get_main_queue()");
  expect(source).toContain("RCT_EXPORT_METHOD(startDeviceScan:(id)filteredUUIDs");
});
