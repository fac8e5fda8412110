import type { KeyboardTypeOptions } from "react-native";

import type { ProfileChange } from "@/session/profileOperations";
import type { User } from "@/session/records";

import { profileTexts, type ProfileTextKey } from "./texts";

export type ProfileFieldName = "name" | "email" | "password" | "nik";

/** A field's edit configuration; its texts are catalogue keys, looked up where they are shown. */
export interface ProfileFieldConfig {
  title: ProfileTextKey;
  label: ProfileTextKey;
  placeholder: ProfileTextKey;
  keyboardType: KeyboardTypeOptions;
  secure: boolean;
  /** Asks for the value a second time and sends both. */
  needsConfirmation: boolean;
  /** The value the field starts with, from the session's user record. */
  initialValue: (user: User | null) => string;
  /**
   * The first failing test's message in the current language, or null; lengths count the text as typed,
   * spaces included.
   */
  validate: (value: string) => string | null;
  /** The change sent for a valid value, as typed (not trimmed). */
  request: (value: string) => ProfileChange;
}

/** A run without white space or "@", "@", such a run, a dot, and such a run: the whole text. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NIK_LENGTH = 16;
const text = (key: ProfileTextKey) => profileTexts.t(key);

export const PROFILE_FIELDS: Record<ProfileFieldName, ProfileFieldConfig> = {
  name: {
    title: "nameTitle",
    label: "nameLabel",
    placeholder: "namePlaceholder",
    keyboardType: "default",
    secure: false,
    needsConfirmation: false,
    initialValue: (user) => user?.name ?? "",
    validate: (value) => {
      if (value.length < 2) return text("nameTooShort");
      if (value.length > 50) return text("nameTooLong");
      return null;
    },
    request: (value) => ({ name: value }),
  },
  email: {
    title: "emailTitle",
    label: "emailLabel",
    placeholder: "emailPlaceholder",
    keyboardType: "email-address",
    secure: false,
    needsConfirmation: false,
    initialValue: (user) => user?.email ?? "",
    validate: (value) => (EMAIL_PATTERN.test(value) ? null : text("emailInvalid")),
    request: (value) => ({ email: value }),
  },
  password: {
    title: "passwordTitle",
    label: "passwordLabel",
    placeholder: "passwordPlaceholder",
    keyboardType: "default",
    secure: true,
    needsConfirmation: true,
    initialValue: () => "",
    // The confirmation is compared separately, so that its message shows under its own field.
    validate: (value) => {
      if (value.length < 6) return text("passwordTooShort");
      if (value.length > 50) return text("passwordTooLong");
      return null;
    },
    request: (value) => ({ password: value, confirm_password: value }),
  },
  nik: {
    title: "nikTitle",
    label: "nikLabel",
    placeholder: "nikPlaceholder",
    keyboardType: "numeric",
    secure: false,
    needsConfirmation: false,
    initialValue: (user) => user?.employee?.population_identification_number ?? "",
    validate: (value) => {
      if (value.length < NIK_LENGTH) return text("nikTooShort");
      if (value.length > NIK_LENGTH) return text("nikTooLong");
      if (!/^[0-9]*$/.test(value)) return text("nikNotDigits");
      return null;
    },
    request: (value) => ({ population_identification_number: value }),
  },
};

export function profileFieldConfig(field: unknown): ProfileFieldConfig | null {
  return typeof field === "string" && Object.prototype.hasOwnProperty.call(PROFILE_FIELDS, field)
    ? PROFILE_FIELDS[field as ProfileFieldName]
    : null;
}

export interface SaveCheck {
  fieldError: string;
  confirmError: string;
  request: ProfileChange | null;
}

/** The checks of a save, in order; a request only when every check passes. */
export function checkProfileSave(config: ProfileFieldConfig, value: string, confirmation: string): SaveCheck {
  if (value.trim() === "")
    return {
      fieldError: profileTexts.t("fieldRequired", { field: text(config.label) }),
      confirmError: "",
      request: null,
    };
  const message = config.validate(value);
  if (message) return { fieldError: message, confirmError: "", request: null };
  if (config.needsConfirmation && value !== confirmation)
    return { fieldError: "", confirmError: text("passwordsDoNotMatch"), request: null };
  return { fieldError: "", confirmError: "", request: config.request(value) };
}

/** Placeholder shown on the profile for a user record without an e-mail address. */
export const PLACEHOLDER_EMAIL = "user@example.com";
export const MASKED_PASSWORD = "********";
