import type { ImageFile, ImagePicker, PermissionAnswer, PickedImage, PickResult } from "./types";

type Step = PickResult | Error;

/**
 * Scripted picker for tests: permissions granted and pickers cancelled unless told otherwise. Pictures are read
 * from `files` by their local address, so an upload sends real bytes.
 */
export class ScriptedImagePicker implements ImagePicker {
  cameraPermission: PermissionAnswer | Error = "granted";
  libraryResult: Step = { canceled: true };
  cameraResult: Step = { canceled: true };
  readonly files = new Map<string, Uint8Array>();
  readonly calls: string[] = [];

  /**
   * Makes the next picks (gallery and camera) give this picture, stored under its address; `reported` is what
   * the picker says of it (type, file name).
   */
  willPick(
    uri: string,
    bytes: Uint8Array = new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    reported: Omit<PickedImage, "uri"> = {},
  ): void {
    this.files.set(uri, bytes);
    this.libraryResult = { canceled: false, assets: [{ uri, ...reported }] };
    this.cameraResult = { canceled: false, assets: [{ uri, ...reported }] };
  }

  async requestCameraPermission() {
    this.calls.push("requestCameraPermission");
    return settle(this.cameraPermission);
  }

  async pickFromLibrary() {
    this.calls.push("pickFromLibrary");
    return settle(this.libraryResult);
  }

  async takePhoto() {
    this.calls.push("takePhoto");
    return settle(this.cameraResult);
  }

  async appendImageFile(form: FormData, field: string, file: ImageFile) {
    const bytes = this.files.get(file.uri);
    if (!bytes) throw new Error(`No picture at ${file.uri}`);
    form.append(field, new Blob([new Uint8Array(bytes)], { type: file.type }), file.name);
  }

  reset(): void {
    this.cameraPermission = "granted";
    this.libraryResult = { canceled: true };
    this.cameraResult = { canceled: true };
    this.files.clear();
    this.calls.length = 0;
  }
}

function settle<T>(step: T | Error): T {
  if (step instanceof Error) throw step;
  return step;
}

export const imagePicker = new ScriptedImagePicker();
