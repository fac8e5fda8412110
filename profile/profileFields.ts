import type { KeyboardTypeOptions } from "react-native";

import type { User } from "@/session/records";
import type { ProfileChange } from "@/session/profileOperations";

export type ProfileFieldName = "name" | "email" | "password" | "nik";

export interface ProfileFieldConfig {
  title: string;
  label: string;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  secure: boolean;
  /** Asks for the value a second time and sends both. */
  needsConfirmation: boolean;
  /** The value the field starts with, from the session's user record. */
  initialValue: (user: User | null) => string;
  /** The first failing test's message, or null; lengths count the text as typed, spaces included. */
  validate: (value: string) => string | null;
  /** The change sent for a valid value, as typed (not trimmed). */
  request: (value: string) => ProfileChange;
}

/** A run without white space or "@", "@", such a run, a dot, and such a run: the whole text. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NIK_LENGTH = 16;

export const PROFILE_FIELDS: Record<ProfileFieldName, ProfileFieldConfig> = {
  name: {
    title: "Change Name",
    label: "Name",
    placeholder: "Enter your name",
    keyboardType: "default",
    secure: false,
    needsConfirmation: false,
    initialValue: (user) => user?.name ?? "",
    validate: (value) => {
      if (value.length < 2) return "Name must be at least 2 characters long";
      if (value.length > 50) return "Name must be less than 50 characters";
      return null;
    },
    request: (value) => ({ name: value }),
  },
  email: {
    title: "Change Email",
    label: "Email",
    placeholder: "Enter your email",
    keyboardType: "email-address",
    secure: false,
    needsConfirmation: false,
    initialValue: (user) => user?.email ?? "",
    validate: (value) => (EMAIL_PATTERN.test(value) ? null : "Please enter a valid email address"),
    request: (value) => ({ email: value }),
  },
  password: {
    title: "Change Password",
    label: "Password",
    placeholder: "Enter new password",
    keyboardType: "default",
    secure: true,
    needsConfirmation: true,
    initialValue: () => "",
    // The confirmation is compared separately, so that its message shows under its own field.
    validate: (value) => {
      if (value.length < 6) return "Password must be at least 6 characters long";
      if (value.length > 50) return "Password must be less than 50 characters";
      return null;
    },
    request: (value) => ({ password: value, confirm_password: value }),
  },
  nik: {
    title: "Change NIK",
    label: "NIK",
    placeholder: "Enter your NIK",
    keyboardType: "numeric",
    secure: false,
    needsConfirmation: false,
    initialValue: (user) => user?.employee?.population_identification_number ?? "",
    validate: (value) => {
      if (value.length < NIK_LENGTH) return "NIK must be 16 digits long";
      if (value.length > NIK_LENGTH) return "NIK must be exactly 16 digits";
      if (!/^[0-9]*$/.test(value)) return "NIK must contain only numbers";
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

export const PASSWORDS_DO_NOT_MATCH = "Passwords do not match";

export interface SaveCheck {
  fieldError: string;
  confirmError: string;
  request: ProfileChange | null;
}

/** The checks of a save, in order; a request only when every check passes. */
export function checkProfileSave(config: ProfileFieldConfig, value: string, confirmation: string): SaveCheck {
  if (value.trim() === "")
    return { fieldError: `${config.label} is required`, confirmError: "", request: null };
  const message = config.validate(value);
  if (message) return { fieldError: message, confirmError: "", request: null };
  if (config.needsConfirmation && value !== confirmation)
    return { fieldError: "", confirmError: PASSWORDS_DO_NOT_MATCH, request: null };
  return { fieldError: "", confirmError: "", request: config.request(value) };
}

/** Placeholder shown on the profile for a user record without an e-mail address. */
export const PLACEHOLDER_EMAIL = "user@example.com";
export const PLACEHOLDER_NAME = "John Doe";
export const MASKED_PASSWORD = "********";
