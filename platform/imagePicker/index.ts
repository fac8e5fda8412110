import * as ExpoImagePicker from "expo-image-picker";

import { expoPickerOptions as options, toPermissionAnswer, toPickResult } from "./shared";
import type { ImagePicker } from "./types";

export const imagePicker = {
  async requestCameraPermission() {
    return toPermissionAnswer(await ExpoImagePicker.requestCameraPermissionsAsync());
  },
  async pickFromLibrary() {
    return toPickResult(await ExpoImagePicker.launchImageLibraryAsync(options));
  },
  async takePhoto() {
    return toPickResult(await ExpoImagePicker.launchCameraAsync(options));
  },
  async appendImageFile(form, field, file) {
    // React Native's FormData reads the file from its local address when the request is sent.
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
} satisfies ImagePicker;
