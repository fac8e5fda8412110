import { isRecord, messageOf, responseStatus, shouldReport, unknownError } from "./failures";
import { applyLanguage } from "./i18n";

const answered = (status: unknown) => Object.assign(new Error("answered"), { response: { status } });

describe("the failure policy", () => {
  it.each([
    ["no answer (time-out, no network)", new Error("timeout"), true],
    ["a 399", answered(399), true],
    ["the first client error", answered(400), false],
    ["the last client error", answered(499), false],
    ["a server error", answered(500), true],
    ["a status that is not a number", answered("404"), true],
    ["a thrown null", null, true],
  ])("decides whether to report %s", (_case, error, reported) => {
    expect(shouldReport(error)).toBe(reported);
  });

  it("reads the status only when it is a number", () => {
    expect(responseStatus(answered(404))).toBe(404);
    expect(responseStatus(answered("404"))).toBeUndefined();
    expect(responseStatus(undefined)).toBeUndefined();
  });

  it.each([
    ["an error's message", new Error("disk full"), "disk full"],
    ["a thrown text", "no space", "no space"],
    ["an error without a message", new Error(""), "fallback"],
    ["an empty text", "", "fallback"],
    ["anything else", { message: "not an error" }, "fallback"],
  ])("words %s", (_case, error, text) => {
    expect(messageOf(error, "fallback")).toBe(text);
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ["text", false],
  ])("counts %p as a record: %p", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it("words a failure without words of its own in the current language", () => {
    expect(messageOf(null, unknownError())).toBe("An unknown error occurred");
    try {
      applyLanguage("id");
      expect(messageOf(null, unknownError())).toBe("Terjadi kesalahan yang tidak diketahui");
    } finally {
      applyLanguage("en");
    }
  });
});
