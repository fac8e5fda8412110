/*
 * Pins the two pure functions behind the routing screen with tables of inputs and expected
 * results, without rendering or network. The first table runs decideTaskRoute through loading,
 * failures and the values of ble_state; the second fixes when assignmentPending holds back an
 * answer that is already there. Each row spreads a quiet base object and overrides only what its
 * case is about.
 */
import type { DeviceAssignment } from "@/session/records";
import { tasksTexts } from "@/tasks/texts";

import { assignmentPending, decideTaskRoute } from "./taskRoute";

/**
 * Nothing loading and nothing failed, so a row that adds only an assignment reaches the rules that
 * look at the assignment itself.
 */
const idle = { isLoading: false, downloadLoading: false, isError: false };
/**
 * Takes unknown and casts the result, so that rows can pass values such as 1 or "true" that must
 * end in the error, not on the active screen.
 */
const withBle = (ble_state: unknown) => ({ id: 7, ble_state }) as DeviceAssignment;

describe("decideTaskRoute", () => {
  // The failure rows differ in where the text comes from. An error without a response keeps its
  // own message ("Request timed out"). With a response, only a message in the response data is
  // shown: status 500 with empty data gives the fallback, although the error itself says "Request
  // failed". For ble_state, false, null and absent all lead to connect, while undefined or null in
  // place of the whole assignment is a different matter: null leads to the form.
  it.each([
    ["assignment loading", { ...idle, isLoading: true, assignment: undefined }, { kind: "loading" }],
    [
      "file check running",
      { ...idle, downloadLoading: true, assignment: withBle(true) },
      { kind: "loading" },
    ],
    [
      "failed read",
      { ...idle, isError: true, error: new Error("Request timed out"), assignment: undefined },
      { kind: "error", message: "Request timed out" },
    ],
    [
      "an answer without a message",
      {
        ...idle,
        isError: true,
        error: { response: { status: 500, data: {} }, message: "Request failed" },
        assignment: undefined,
      },
      { kind: "error", message: "Failed to fetch device assignment" },
    ],
    [
      "an answer with a message",
      {
        ...idle,
        isError: true,
        error: { response: { status: 403, data: { message: "Not yours" } } },
        assignment: undefined,
      },
      { kind: "error", message: "Not yours" },
    ],
    [
      "failed read without a message",
      { ...idle, isError: true, error: {}, assignment: undefined },
      { kind: "error", message: "Failed to fetch device assignment" },
    ],
    ["no assignment", { ...idle, assignment: null }, { kind: "redirect", screen: "form" }],
    ["ble_state false", { ...idle, assignment: withBle(false) }, { kind: "redirect", screen: "connect" }],
    ["ble_state null", { ...idle, assignment: withBle(null) }, { kind: "redirect", screen: "connect" }],
    ["ble_state absent", { ...idle, assignment: { id: 7 } }, { kind: "redirect", screen: "connect" }],
    ["ble_state true", { ...idle, assignment: withBle(true) }, { kind: "redirect", screen: "active" }],
    [
      "ble_state 1",
      { ...idle, assignment: withBle(1) },
      { kind: "error", message: tasksTexts.t("routeUnknownState") },
    ],
    [
      'ble_state "true"',
      { ...idle, assignment: withBle("true") },
      { kind: "error", message: tasksTexts.t("routeUnknownState") },
    ],
  ])("%s", (_case, input, expected) => {
    // toEqual compares by content, since each call builds a new decision object.
    expect(decideTaskRoute(input)).toEqual(expected);
  });
});

describe("assignmentPending", () => {
  // A settled, successful and fresh read, which is not pending; the rows switch on one or two
  // flags from here.
  const read = { isLoading: false, isError: false, isFetching: false, isStale: false };
  // Fetching alone does not make a read pending: it takes an error or a stale answer as well. So a
  // refresh of a fresh answer leaves the user where they are, and an error or stale answer with no
  // fetch running is used as it is.
  it.each([
    ["a first read", { ...read, isLoading: true }, true],
    ["a failed read asked again", { ...read, isError: true, isFetching: true }, true],
    // "No assignment" kept from before a create: believing it would offer the form for a device with a task.
    ["a stale kept answer asked again", { ...read, isStale: true, isFetching: true }, true],
    ["a fresh kept answer being refreshed", { ...read, isFetching: true }, false],
    // Offline the read waits for the connection and is not fetching: the kept answer is all there is.
    ["a stale kept answer waiting for the connection", { ...read, isStale: true }, false],
    ["a failed read not asked again", { ...read, isError: true }, false],
  ])("%s", (_label, state, pending) => {
    expect(assignmentPending(state)).toBe(pending);
  });
});
