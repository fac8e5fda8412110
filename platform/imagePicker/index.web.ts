import * as ExpoImagePicker from "expo-image-picker";

import { expoPickerOptions as options, toPermissionAnswer, toPickResult } from "./shared";
import type { ImagePicker } from "./types";

/**
 * The browser gives an object URL, which carries no extension; the picked file's own name goes after "#" so the
 * name and type rules see its extension. The fragment is ignored when the URL is read or shown.
 */
function localAddress(asset: ExpoImagePicker.ImagePickerAsset): string {
  const name = asset.file?.name ?? asset.fileName ?? "";
  return name ? `${asset.uri}#${name}` : asset.uri;
}

export const imagePicker = {
  async requestCameraPermission() {
    return toPermissionAnswer(await ExpoImagePicker.requestCameraPermissionsAsync());
  },
  async pickFromLibrary() {
    return toPickResult(await ExpoImagePicker.launchImageLibraryAsync(options), localAddress);
  },
  async takePhoto() {
    return toPickResult(await ExpoImagePicker.launchCameraAsync(options), localAddress);
  },
  async appendImageFile(form, field, file) {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new File([blob], file.name, { type: file.type }), file.name);
  },
} satisfies ImagePicker;
