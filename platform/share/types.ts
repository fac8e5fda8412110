export interface SharedFile {
  /** A plain file name without folders. */
  fileName: string;
  mimeType: string;
  content: string;
}

/** Hands a file the app made to the user: the share sheet on phones, a download on the web. */
export interface FileShare {
  shareFile(file: SharedFile): Promise<void>;
}
