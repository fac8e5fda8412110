import type { DeviceAssignment } from "@/session/records";

import { tasksTexts } from "@/tasks/texts";

import { decideTaskRoute } from "./taskRoute";

const idle = { isLoading: false, downloadLoading: false, isError: false };
const withBle = (ble_state: unknown) => ({ id: 7, ble_state }) as DeviceAssignment;

describe("decideTaskRoute", () => {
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
    expect(decideTaskRoute(input)).toEqual(expected);
  });
});
