/*
 * Checks the rules for each profile field and the step that turns typed values into a request or
 * error messages. The field validators are tested alone first, then the full check, which adds the
 * required test, the password confirmation and the names used in the request. The last group shows
 * that messages follow the current language.
 */
import { applyLanguage } from "@/platform/i18n";

import { checkProfileSave, PROFILE_FIELDS, profileFieldConfig } from "./profileFields";

/**
 * The source is 20 characters long, so n may be at most 20; digits(17) gives "12345678901234567".
 */
const digits = (n: number) => "1234567890".repeat(2).slice(0, n);

describe("profile field validation", () => {
  // The lengths sit on both sides of each limit: 2 to 50 for a name, 6 to 50 for a password,
  // exactly 16 for the NIK. The NIK rows with a letter or a space are 16 characters long, so only
  // the digit rule can reject them. A null means no error.
  it.each([
    ["name", "A", "Name must be at least 2 characters long"],
    ["name", "Ab", null],
    ["name", "x".repeat(50), null],
    ["name", "x".repeat(51), "Name must be less than 50 characters"],
    ["name", " a", null],
    ["nik", digits(15), "NIK must be 16 digits long"],
    ["nik", digits(16), null],
    ["nik", digits(17), "NIK must be exactly 16 digits"],
    ["nik", digits(15) + "a", "NIK must contain only numbers"],
    ["nik", digits(15) + " ", "NIK must contain only numbers"],
    ["email", "user@example.com", null],
    ["email", "a@b.c.d", null],
    ["email", "user@example", "Please enter a valid email address"],
    ["email", "us er@example.com", "Please enter a valid email address"],
    ["email", "user@@example.com", "Please enter a valid email address"],
    ["email", " user@example.com", "Please enter a valid email address"],
    ["password", "12345", "Password must be at least 6 characters long"],
    ["password", "123456", null],
    ["password", "p".repeat(50), null],
    ["password", "p".repeat(51), "Password must be less than 50 characters"],
  ] as const)("%s %j gives %j", (field, value, message) => {
    expect(PROFILE_FIELDS[field].validate(value)).toBe(message);
  });
});

describe("checkProfileSave", () => {
  // A single space as NIK breaks the length and digit rules as well, yet the required message must
  // win.
  it.each([
    ["name", "", "Name is required"],
    ["name", "   ", "Name is required"],
    ["nik", " ", "NIK is required"],
    ["email", "", "Email is required"],
  ] as const)("an empty %s (%j) is required before any other test", (field, value, message) => {
    expect(checkProfileSave(PROFILE_FIELDS[field], value, "")).toEqual({
      fieldError: message,
      confirmError: "",
      request: null,
    });
  });

  // Spaces are ignored only when testing for an empty value; the request keeps " Sari W " as
  // typed. The NIK travels under a longer name than its field name.
  it("sends each field under its own name, as typed", () => {
    expect(checkProfileSave(PROFILE_FIELDS.name, " Sari W ", "").request).toEqual({ name: " Sari W " });
    expect(checkProfileSave(PROFILE_FIELDS.email, "s@x.io", "").request).toEqual({ email: "s@x.io" });
    expect(checkProfileSave(PROFILE_FIELDS.nik, digits(16), "").request).toEqual({
      population_identification_number: digits(16),
    });
    expect(checkProfileSave(PROFILE_FIELDS.password, "secret", "secret").request).toEqual({
      password: "secret",
      confirm_password: "secret",
    });
  });

  it("puts a differing confirmation's message under the confirmation, after the password's own tests", () => {
    expect(checkProfileSave(PROFILE_FIELDS.password, "secret", "secreT")).toEqual({
      fieldError: "",
      confirmError: "Passwords do not match",
      request: null,
    });
    // "short" has 5 characters and also differs from its confirmation; the password's own error is
    // the one reported.
    expect(checkProfileSave(PROFILE_FIELDS.password, "short", "other").fieldError).toBe(
      "Password must be at least 6 characters long",
    );
  });

  // "toString" and "__proto__" can be reached on any ordinary object through its prototype, so a
  // bare lookup by key would return something for them. They must count as unknown, like "phone".
  it.each([undefined, "", "phone", "toString", "__proto__"])("has no configuration for %j", (field) => {
    expect(profileFieldConfig(field)).toBeNull();
  });
});

describe("profile field messages in Indonesian", () => {
  // The language outlives a test, so English is restored even when a check fails halfway.
  afterEach(() => applyLanguage("en"));

  it("are worked out in the language shown at the time of the check", () => {
    applyLanguage("id");
    expect(checkProfileSave(PROFILE_FIELDS.password, "", "").fieldError).toBe("Kata sandi wajib diisi");
    expect(PROFILE_FIELDS.nik.validate(digits(15))).toBe("NIK harus 16 digit");
    expect(checkProfileSave(PROFILE_FIELDS.password, "secret", "other").confirmError).toBe(
      "Kata sandi tidak cocok",
    );
    // The same validator now answers in English, which would fail if its messages had been fixed
    // when the configuration was built.
    applyLanguage("en");
    expect(PROFILE_FIELDS.nik.validate(digits(15))).toBe("NIK must be 16 digits long");
  });
});
