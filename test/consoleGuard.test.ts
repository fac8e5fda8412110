/*
 * Checks the search behind the console guard: it returns the secret itself, or null for a line
 * without one, such as "Bearer " with no token after it.
 */
import { findSecret, registerSecret } from "./secrets";

it.each([
  ["Authorization: Bearer abc.def-123", "Bearer abc.def-123"],
  ['{"password":"demo1234"}', "demo1234"],
  ["query error: { message: 'Request failed with status code 401', status: 401 }", null],
  ["Bearer ", null],
])("finds the secret in %j", (text, secret) => {
  expect(findSecret(text)).toBe(secret);
});

it("finds tokens registered by a test", () => {
  registerSecret("tok-registered-42");
  expect(findSecret("saved tok-registered-42")).toBe("tok-registered-42");
});
