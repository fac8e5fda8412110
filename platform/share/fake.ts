import type { FileShare, SharedFile } from "./types";

/** Keeps every shared file; can be told to fail. */
export class FileShareSpy implements FileShare {
  shared: SharedFile[] = [];
  failure: Error | null = null;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push(file);
  }

  reset(): void {
    this.shared = [];
    this.failure = null;
  }
}

export const fileShare = new FileShareSpy();
