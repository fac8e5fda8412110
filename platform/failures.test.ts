/*
 * Pins down how thrown values of any shape are judged: whether to report them, which kind they are
 * and which text the user sees. The inputs are built by small helpers that put a name, code,
 * request or response on an ordinary Error, and some cases use bare objects, strings or null. The
 * tables mostly probe boundaries and precedence, so a changed expectation here means a changed
 * policy.
 */
import {
  abortError,
  DeviceFailure,
  failureKind,
  failureText,
  isAbortError,
  isRecord,
  isUnanswered,
  messageOf,
  responseStatus,
  shouldReport,
  unknownError,
  type FailureWords,
} from "./failures";
import { applyLanguage } from "./i18n";

/**
 * Takes an unknown status so that cases can also pass a malformed one, such as the text "404".
 */
const answered = (status: unknown) => Object.assign(new Error("answered"), { response: { status } });

describe("the failure policy", () => {
  // The pairs 399/400 and 499/500 fix the unreported range as 400 to 499 inclusive. The text "404"
  // does not count as a status, so that failure is reported like one without an answer.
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

  // Empty messages and empty strings count as having no words, and an object with a message that
  // is not an Error is not trusted for its text.
  it.each([
    ["an error's message", new Error("disk full"), "disk full"],
    ["a thrown text", "no space", "no space"],
    ["an error without a message", new Error(""), "fallback"],
    ["an empty text", "", "fallback"],
    ["anything else", { message: "not an error" }, "fallback"],
  ])("words %s", (_case, error, text) => {
    expect(messageOf(error, "fallback")).toBe(text);
  });

  // Arrays and null are listed because typeof calls both "object".
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ["text", false],
  ])("counts %p as a record: %p", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // unknownError is called again after the switch, which shows that the text is looked up at call
  // time and not fixed at import.
  it("words a failure without words of its own in the current language", () => {
    expect(messageOf(null, unknownError())).toBe("An unknown error occurred");
    try {
      applyLanguage("id");
      expect(messageOf(null, unknownError())).toBe("Terjadi kesalahan yang tidak diketahui");
    } finally {
      // The language is shared state, so English is restored even when the expectation fails;
      // otherwise later tests would read Indonesian texts.
      applyLanguage("en");
    }
  });
});

/**
 * The message defaults to the name, and extra is merged last, adding fields such as code or
 * request.
 */
const named = (name: string, message = name, extra: object = {}) =>
  Object.assign(Object.assign(new Error(message), { name }), extra);
/**
 * Unlike answered, this also carries a response body, which the text cases read.
 */
const refusal = (status: number, data: unknown) =>
  Object.assign(new Error("Request failed"), { response: { status, data } });

describe("the failure kinds", () => {
  // Some cases fit two kinds and so fix the precedence: an error with both ECONNABORTED and
  // request is a time-out, not a network failure. Only a refusal carries a status.
  it.each([
    ["a cancel", abortError("Cancelled"), { kind: "cancelled" }],
    ["a device's failure", new DeviceFailure("link lost"), { kind: "device" }],
    [
      "a time-out code",
      named("ApiError", "timed out", { code: "ECONNABORTED", request: true }),
      { kind: "timeout" },
    ],
    ["the other time-out code", { code: "ETIMEDOUT" }, { kind: "timeout" }],
    ["an answer", refusal(403, {}), { kind: "refused", status: 403 }],
    ["a server error", refusal(500, "<html>"), { kind: "refused", status: 500 }],
    ["a request without answer", { request: true }, { kind: "network" }],
    ["a change refused offline", named("OfflineError", "No connection."), { kind: "network" }],
    ["an upload without answer", named("NetworkError", "Network error"), { kind: "network" }],
    ["a status that is not a number", { response: { status: "404" } }, { kind: "unknown" }],
    ["a plain failure", new Error("disk full"), { kind: "unknown" }],
    ["a thrown text", "no space", { kind: "unknown" }],
    ["nothing", null, { kind: "unknown" }],
  ])("tells %s", (_case, error, kind) => {
    expect(failureKind(error)).toEqual(kind);
  });

  // Time-outs and missing answers both count as unanswered, while a 502 is an answer and a cancel
  // is neither.
  it.each([
    [named("NetworkError", "x", { code: "ECONNABORTED" }), true],
    [{ request: true }, true],
    [refusal(502, {}), false],
    [abortError("Cancelled"), false],
  ])("counts %p as unanswered: %p", (error, unanswered) => {
    expect(isUnanswered(error)).toBe(unanswered);
  });

  it("names a cancel so that every floor recognises it", () => {
    const error = abortError("Download cancelled");
    expect(error.message).toBe("Download cancelled");
    expect(isAbortError(error)).toBe(true);
    // The same message without the abort name is not a cancel, so the wording plays no part.
    expect(isAbortError(new Error("Download cancelled"))).toBe(false);
  });
});

describe("the failure texts", () => {
  // The body { error: "Bad file" } gives "Bad file"; the body "<html>" has no error text, so
  // status 502 gives "refused 502".
  const words: FailureWords = {
    refused: (status, body) => (typeof body.error === "string" ? body.error : `refused ${status}`),
    network: () => "no answer",
    timeout: () => "too slow",
  };

  // The sources fall back in turn: the server's message, the caller's words for the kind, the
  // failure's own message, then the fallback. Setting body or own to false removes that source, so
  // a 403 with message "No" and both off ends at the fallback. The offline text survives own:
  // false, and a message from an error marked isAxiosError is passed over.
  it.each([
    [
      "the server's message first",
      refusal(409, { message: "Closed already", error: "x" }),
      {},
      "Closed already",
    ],
    ["the caller's words for a refusal", refusal(400, { error: "Bad file" }), words, "Bad file"],
    ["the refusal's status", refusal(502, "<html>"), words, "refused 502"],
    ["the refusal's own words without the caller's", refusal(502, "<html>"), {}, "Request failed"],
    [
      "the caller's words for no answer",
      named("ApiError", "Network error", { request: true }),
      words,
      "no answer",
    ],
    [
      "the failure's words for no answer",
      named("ApiError", "Network error", { request: true }),
      {},
      "Network error",
    ],
    [
      "the caller's words for a time-out",
      named("ReadTimeoutError", "t", { code: "ECONNABORTED" }),
      words,
      "too slow",
    ],
    ["a plain failure's words", new Error("disk full"), words, "disk full"],
    ["a thrown text", "no space", {}, "no space"],
    ["the fallback for nothing", {}, words, "fallback"],
    ["the fallback for a message-less failure", new Error(""), {}, "fallback"],
    [
      "never the HTTP client's English",
      Object.assign(new Error("Request failed with status code 403"), { isAxiosError: true }),
      {},
      "fallback",
    ],
    [
      "the offline text though its own words are left out",
      named("OfflineError", "No connection."),
      { own: false },
      "No connection.",
    ],
    [
      "the fallback with the server's and own words left out",
      refusal(403, { message: "No" }),
      { body: false, own: false },
      "fallback",
    ],
    ["the fallback with own words left out", new Error("disk full"), { own: false }, "fallback"],
  ])("says %s", (_case, error, given, text) => {
    expect(failureText(error, "fallback", given)).toBe(text);
  });
});
