/*
 * Keeps documents in a Map keyed by full path, so code written against Files can run without a
 * disk. Each async method asks the failure switch first, so an injected error rejects the call
 * before the map is read or changed.
 */
import { FailureSwitch } from "../failures";
import { platformTexts } from "../texts";
import type { FileInfo, Files } from "./types";

export class MemoryFiles implements Files {
  readonly data = new Map<string, string>();
  readonly failures = new FailureSwitch<"writeText" | "readText" | "getInfo" | "remove">();

  documentPath(name: string): string {
    return "file:///documents/" + name;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.failures.check("writeText");
    this.data.set(path, text);
  }

  async readText(path: string): Promise<string> {
    this.failures.check("readText");
    const text = this.data.get(path);
    if (text === undefined) throw new Error(platformTexts.t("fileNotFound", { path }));
    return text;
  }

  async getInfo(path: string): Promise<FileInfo> {
    this.failures.check("getInfo");
    const text = this.data.get(path);
    // Size is in UTF-8 bytes, not characters: "é" has length 1 but size 2.
    return text === undefined ? { exists: false } : { exists: true, size: Buffer.byteLength(text) };
  }

  async remove(path: string): Promise<void> {
    this.failures.check("remove");
    this.data.delete(path);
  }

  reset(): void {
    this.data.clear();
    this.failures.clear();
  }
}

export const files = new MemoryFiles();
