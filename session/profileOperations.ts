import { useMutation } from "@tanstack/react-query";
import { useStore } from "react-redux";

import { isRecord } from "@/platform/failures";
import { imagePicker } from "@/platform/imagePicker";
import type { ImageFile } from "@/platform/imagePicker/types";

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

/** MIME type of a picked picture, by the first of these its whole local address contains. */
export function photoMimeType(uri: string): string {
  if (uri.includes(".png")) return "image/png";
  if (uri.includes(".jpg") || uri.includes(".jpeg")) return "image/jpeg";
  if (uri.includes(".gif")) return "image/gif";
  return "image/jpeg";
}

/** "profile." and the text after the address's last dot (all of it without a dot), or "jpg" when that is empty. */
export function photoFileName(uri: string): string {
  const extension = uri.slice(uri.lastIndexOf(".") + 1);
  return `profile.${extension || "jpg"}`;
}

export function photoFile(uri: string): ImageFile {
  return { uri, name: photoFileName(uri), type: photoMimeType(uri) };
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

export async function requestUploadProfilePhoto(uri: string, token?: string | null) {
  const form = new FormData();
  await imagePicker.appendImageFile(form, "photo", photoFile(uri));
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
    mutationFn: (uri: string) => requestUploadProfilePhoto(uri, token),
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
