import * as ExpoImagePicker from "expo-image-picker";

import { expoPickerOptions as options, toPermissionAnswer, toPickResult } from "./shared";
import type { ImagePicker } from "./types";

/** The browser gives an object URL, which carries no name: the picked file's own name is taken from the file. */
function fileName(asset: ExpoImagePicker.ImagePickerAsset): string | null | undefined {
  return asset.file?.name ?? asset.fileName;
}

export const imagePicker = {
  async requestCameraPermission() {
    return toPermissionAnswer(await ExpoImagePicker.requestCameraPermissionsAsync());
  },
  async pickFromLibrary() {
    return toPickResult(await ExpoImagePicker.launchImageLibraryAsync(options), fileName);
  },
  async takePhoto() {
    return toPickResult(await ExpoImagePicker.launchCameraAsync(options), fileName);
  },
  async appendImageFile(form, field, file) {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new File([blob], file.name, { type: file.type }), file.name);
  },
} satisfies ImagePicker;
