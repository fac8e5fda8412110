/*
 * Stores text documents on the phone through expo-file-system, building a new File from the path
 * on each call, so no handle is kept between calls.
 */
import { File, Paths } from "expo-file-system";

import type { Files } from "./types";

export const files = {
  documentPath: (name) => new File(Paths.document, name).uri,
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create({ overwrite: true });
    file.write(text);
  },
  async readText(path) {
    return new File(path).text();
  },
  async getInfo(path) {
    const file = new File(path);
    return file.exists ? { exists: true, size: file.size ?? undefined } : { exists: false };
  },
  async remove(path) {
    const file = new File(path);
    // Removing a missing file must succeed, so delete is skipped.
    if (file.exists) file.delete();
  },
} satisfies Files;
