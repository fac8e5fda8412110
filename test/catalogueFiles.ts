// Finds and loads the app's text catalogues (a `texts.ts` beside the code whose texts it holds), for the
// catalogue checks and the browser tests.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const floors: string[][] = require("../config/floors");

export const ROOT = join(__dirname, "..");

function catalogueFilesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return catalogueFilesIn(path);
    return name === "texts.ts" ? [path] : [];
  });
}

/** Every catalogue file of the app's folders. */
export function catalogueFiles(): string[] {
  return floors.flat().flatMap((folder) => catalogueFilesIn(join(ROOT, folder)));
}

/** Loads every catalogue, which defines its texts; gives the files loaded. */
export function loadCatalogues(): string[] {
  const files = catalogueFiles();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  for (const file of files) require(file);
  return files;
}
