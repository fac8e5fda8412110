/*
 * Translates between expo-image-picker and the app's own picker types: options go in, permission
 * answers and picked images come out.
 */
import type {
  ImagePickerAsset,
  ImagePickerOptions,
  ImagePickerResult,
  PermissionResponse,
} from "expo-image-picker";

import { PICKER_OPTIONS, type PermissionAnswer, type PickedImage, type PickResult } from "./types";

/**
 * PICKER_OPTIONS is readonly through `as const`, so its arrays are copied into the mutable ones
 * the library's type asks for.
 */
export const expoPickerOptions: ImagePickerOptions = {
  ...PICKER_OPTIONS,
  mediaTypes: [...PICKER_OPTIONS.mediaTypes],
  aspect: [PICKER_OPTIONS.aspect[0], PICKER_OPTIONS.aspect[1]],
};

export function toPermissionAnswer(response: PermissionResponse): PermissionAnswer {
  if (response.status === "granted" || response.status === "denied") return response.status;
  return "undetermined";
}

export function toPickResult(
  result: ImagePickerResult,
  fileNameOf: (asset: ImagePickerAsset) => string | null | undefined = (asset) => asset.fileName,
): PickResult {
  if (result.canceled || !result.assets) return { canceled: true };
  return {
    canceled: false,
    assets: result.assets.map((asset) => {
      const picked: PickedImage = { uri: asset.uri };
      // An empty or null type is left off, so the optional fields are either filled or absent.
      if (asset.mimeType) picked.mimeType = asset.mimeType;
      const fileName = fileNameOf(asset);
      if (fileName) picked.fileName = fileName;
      return picked;
    }),
  };
}
