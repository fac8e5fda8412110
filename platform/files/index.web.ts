/*
 * Keeps documents in the browser as entries of the "files" store, keyed by the full path
 * documentPath builds; here that path serves purely as a key.
 */
import { idbDelete, idbGet, idbPut } from "../indexedDb";
import { platformTexts } from "../texts";
import type { Files } from "./types";

// expo-file-system has no web implementation; the document directory is an IndexedDB object store.
const ROOT = "idb://documents/";

export const files = {
  documentPath: (name) => ROOT + name,
  async writeText(path, text) {
    await idbPut("files", path, text);
  },
  async readText(path) {
    const text = await idbGet<string>("files", path);
    // Only undefined counts as missing, so an empty text still reads back.
    if (text === undefined) throw new Error(platformTexts.t("fileNotFound", { path }));
    return text;
  },
  async getInfo(path) {
    const text = await idbGet<string>("files", path);
    return text === undefined ? { exists: false } : { exists: true, size: new Blob([text]).size };
  },
  async remove(path) {
    await idbDelete("files", path);
  },
} satisfies Files;
