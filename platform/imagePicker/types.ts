/** A permission answer as the system gives it; only "denied" is a refusal. */
export type PermissionAnswer = "granted" | "denied" | "undetermined";

/**
 * One picked picture; `uri` is its local address (a file on phones, an object URL in the browser), `mimeType`
 * its type and `fileName` its own name as the picker reports them, where it does.
 */
export interface PickedImage {
  uri: string;
  mimeType?: string;
  fileName?: string;
}

export type PickResult = { canceled: true } | { canceled: false; assets: PickedImage[] };

/** The file part of a multipart body: the local picture with the name and type it is sent under. */
export interface ImageFile {
  uri: string;
  name: string;
  type: string;
}

/** The same for gallery and camera: images only, square crop, quality 0.8, no inline base64 copy. */
export const PICKER_OPTIONS = {
  mediaTypes: ["images"],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.8,
  base64: false,
} as const;

export interface ImagePicker {
  requestCameraPermission(): Promise<PermissionAnswer>;
  pickFromLibrary(): Promise<PickResult>;
  takePhoto(): Promise<PickResult>;
  /** Adds the picture as a file part: phones take `{uri, name, type}`, the browser takes a File. */
  appendImageFile(form: FormData, field: string, file: ImageFile): Promise<void>;
}
