import { useMutation } from "@tanstack/react-query";
import { useStore } from "react-redux";

import { isRecord } from "@/platform/failures";
import { imagePicker } from "@/platform/imagePicker";
import type { ImageFile, PickedImage } from "@/platform/imagePicker/types";

import { apiChangeStrict } from "./api";
import { updateUserProfile } from "./authSlice";
import type { Envelope, User } from "./records";
import { useAppDispatch, useAppSelector, type AppStore } from "./store";
import { textTable } from "./textTable";
import { sessionTexts } from "./texts";

export const PROFILE_CHANGE_PATH = "/spraying/profile/change";

/** Exactly one field per change; a new password travels with its confirmation. */
export type ProfileChange =
  | { name: string }
  | { email: string }
  | { password: string; confirm_password: string }
  | { population_identification_number: string };

const useAppStore = useStore.withTypes<AppStore>();

/** The session's user record with the answer's top-level fields laid over it. */
export function mergeUserRecord(current: User, data: unknown): User {
  return isRecord(data) ? ({ ...current, ...data } as User) : current;
}

// What the server keeps of a photo, by type, with the file name extension each is sent under.
const PHOTO_EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/heic": "heic",
  "image/heif": "heif",
};

const EXTENSION_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
};

/** Sent when nothing tells what the picture is: the server decides, rather than a guess mislabelling it. */
const UNKNOWN_TYPE = "application/octet-stream";

/** An image type as the picker or a data address gives it ("image/HEIC; q=1" → "image/heic"), or null. */
function imageType(value: string | null | undefined): string | null {
  const type = value?.split(";")[0].trim().toLowerCase() ?? "";
  return /^image\/[a-z0-9.+-]+$/.test(type) ? type : null;
}

/** The extension of a file's own name (never of a folder on its way), lower case, or "". */
function extensionOf(name: string | null | undefined): string {
  const file = (name ?? "").split(/[?#]/)[0].split("/").pop() ?? "";
  const dot = file.lastIndexOf(".");
  return dot > 0 ? file.slice(dot + 1).toLowerCase() : "";
}

/**
 * The type of a picked picture: what the picker reports, else the type a data address carries, else the one
 * its file name's extension stands for. A HEIC picture is sent as HEIC.
 */
export function photoMimeType(image: PickedImage): string {
  const dataType = image.uri.startsWith("data:") ? image.uri.slice(5).split(/[;,]/)[0] : null;
  return (
    imageType(image.mimeType) ??
    imageType(dataType) ??
    EXTENSION_TYPES[extensionOf(image.fileName)] ??
    EXTENSION_TYPES[extensionOf(image.uri)] ??
    UNKNOWN_TYPE
  );
}

/** "profile." and the extension that goes with the type; a type outside the table keeps its own subtype. */
export function photoFileName(type: string): string {
  if (type === UNKNOWN_TYPE) return "profile";
  const subtype = type.slice("image/".length);
  return `profile.${PHOTO_EXTENSIONS[type] ?? (/^[a-z0-9]+$/.test(subtype) ? subtype : "img")}`;
}

export function photoFile(image: PickedImage): ImageFile {
  const type = photoMimeType(image);
  return { uri: image.uri, name: photoFileName(type), type };
}

// The requests. A refused change (`success` false) fails with the server's message, so nothing reports success.

// Used when a refusal carries no message of its own; the profile screens show the same texts.
export const PROFILE_FALLBACKS = textTable(sessionTexts, {
  update: "profileUpdateFailed",
  uploadPhoto: "photoUploadFailed",
  deletePhoto: "photoDeleteFailed",
});

export function requestUpdateProfile(change: ProfileChange, token?: string | null) {
  return apiChangeStrict<unknown>(PROFILE_CHANGE_PATH, change, PROFILE_FALLBACKS.update, { token });
}

export async function requestUploadProfilePhoto(image: PickedImage, token?: string | null) {
  const form = new FormData();
  await imagePicker.appendImageFile(form, "photo", photoFile(image));
  return apiChangeStrict<{ avatar_url?: unknown }>(PROFILE_CHANGE_PATH, form, PROFILE_FALLBACKS.uploadPhoto, {
    token,
    multipart: true,
  });
}

export function requestDeleteProfilePhoto(token?: string | null) {
  return apiChangeStrict<unknown>(PROFILE_CHANGE_PATH, { photo: null }, PROFILE_FALLBACKS.deletePhoto, {
    token,
  });
}

/** Stores the record the change produced; a failed write fails the change and leaves the session as it was. */
function useStoreUser() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  return async (change: (current: User) => User) => {
    const current = store.getState().auth.userData;
    if (!current) return;
    await dispatch(updateUserProfile(change(current))).unwrap();
  };
}

export function useUpdateProfile() {
  const token = useAppSelector((state) => state.auth.token);
  const storeUser = useStoreUser();
  return useMutation({
    mutationKey: ["spraying/profile/change"],
    mutationFn: (change: ProfileChange) => requestUpdateProfile(change, token),
    onSuccess: async (envelope: Envelope<unknown>) => {
      if (envelope.success !== true) return;
      await storeUser((current) => mergeUserRecord(current, envelope.data));
    },
  });
}

export function useUploadProfilePhoto() {
  const token = useAppSelector((state) => state.auth.token);
  const storeUser = useStoreUser();
  return useMutation({
    mutationKey: ["spraying/profile/change", "photo"],
    mutationFn: (image: PickedImage) => requestUploadProfilePhoto(image, token),
    onSuccess: async (envelope: Envelope<{ avatar_url?: unknown }>) => {
      if (envelope.success !== true) return;
      const avatarUrl = envelope.data?.avatar_url;
      // An accepted upload without the stored photo's address is a broken answer, not a success.
      if (typeof avatarUrl !== "string" || avatarUrl === "") throw new Error(PROFILE_FALLBACKS.uploadPhoto);
      await storeUser((current) => ({ ...current, avatar_url: avatarUrl }));
    },
  });
}

export function useDeleteProfilePhoto() {
  const token = useAppSelector((state) => state.auth.token);
  const storeUser = useStoreUser();
  return useMutation({
    mutationKey: ["spraying/profile/change", "photo", "delete"],
    mutationFn: () => requestDeleteProfilePhoto(token),
    onSuccess: async (envelope: Envelope<unknown>) => {
      if (envelope.success !== true) return;
      await storeUser((current) => ({ ...current, avatar_url: null }));
    },
  });
}
