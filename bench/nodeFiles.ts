import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Files } from "@/platform/files/types";

// The file seam over the real disk, so the data-file benchmark pays for real writes and reads.
const root = path.join(os.tmpdir(), `pelmora-bench-${process.pid}`);

export const files = {
  documentPath: (name) => path.join(root, name),
  async writeText(file, text) {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, text, "utf8");
  },
  readText: (file) => fs.readFile(file, "utf8"),
  async getInfo(file) {
    try {
      return { exists: true, size: (await fs.stat(file)).size };
    } catch {
      return { exists: false };
    }
  },
  async remove(file) {
    await fs.rm(file, { force: true });
  },
} satisfies Files;

export const benchRoot = root;
