export interface FileInfo {
  exists: boolean;
  size?: number;
}

/** The application's private document directory. Paths are full paths made by `documentPath`. */
export interface Files {
  documentPath(name: string): string;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  getInfo(path: string): Promise<FileInfo>;
  /** Deleting a file that does not exist is not an error. */
  remove(path: string): Promise<void>;
}
