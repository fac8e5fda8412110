/** @jest-environment node */
import { files } from "@/platform/files/fake";
import { routeClientToLoopback, sendJson, startScriptedServer } from "@/test/loopback";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, standInForFile } from "@/test/standIn";

import { httpClient } from "./api";
import { appendFilePart, closeDeviceAssignmentWithFile } from "./closeWithFile";
import { fetchAssignmentLogs, fetchDeviceAssignment } from "./reads";

silenceConsole("log", "error");

const PATH = files.documentPath("spraying_data_assignment_9.json");
/**
 * Three records whose totalizer climbs 45, 90, 135. `toFixed(6)` makes the coordinates strings, as
 * in "0.512500" for the last latitude, so they can be compared exactly with what the log returns.
 */
const records = [0, 1, 2].map((i) => ({
  flow_id: "1",
  timestamp: `2026-01-05 08:0${i}:00`,
  latitude: (0.5123 + i * 0.0001).toFixed(6),
  longitude: (101.4473 + i * 0.0001).toFixed(6),
  flowrate: 45 + i,
  totalizer: 45 * (i + 1),
  gps_fix: "1",
  setting_state: "0",
  auto_calibrate_state: "0",
  silent_state: "0",
}));

const server = standInForFile();
// The data file is written last because `files.reset()` comes before it in the same hook and the
// fake's contents must be in place when a test starts.
beforeEach(async () => {
  await server().control.reset();
  files.reset();
  await signInToStandIn();
  await files.writeText(PATH, JSON.stringify(records));
});
afterEach(() => jest.restoreAllMocks());

/**
 * No `assignmentId` is passed, so the look-up for an earlier close gives up at once and each
 * failure reaches the test as an ordinary refusal. No `tenant` is passed either, which skips that
 * check.
 */
const close = (deviceKey = "SPR-0003", jsonFilePath = PATH) =>
  closeDeviceAssignmentWithFile({ deviceKey, jsonFilePath });

it("uploads the data file, from which the server builds the assignment's log", async () => {
  // Read before closing, since the log is fetched by this id and the device key yields null once
  // the close has gone through.
  const open = (await fetchDeviceAssignment("SPR-0003"))!;
  const answer = await close();
  expect(answer.success).toBe(true);
  expect(console.log).toHaveBeenCalledWith("Device assignment closed with file successfully:", answer);
  const closed = await fetchAssignmentLogs(open.id);
  expect(closed.spraying_device_logs!.map((log) => log.latitude)).toEqual(records.map((r) => r.latitude));
  // The last record's totalizer, 45 * 3.
  expect(Number(closed.last_totalizer)).toBe(135);
  await expect(fetchDeviceAssignment("SPR-0003")).resolves.toBeNull();
});

it("sends two parts in order: the device key, then the file under its name and type", async () => {
  const scripted = await startScriptedServer((_req, res) =>
    sendJson(res, 200, { success: true, data: null }),
  );
  routeClientToLoopback(scripted.port);
  try {
    await close("SPR-0003");
    const [request] = scripted.requests;
    expect(request.url).toBe("/api/v1/spraying/device_assignments/close-file");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; ?boundary=/);
    // Splits on each boundary line that follows a line break. The first boundary has none before
    // it and stays at the head of `parts[0]`, which is why that part is matched at its end; the
    // filter drops the empty remainder after the closing boundary.
    const parts = request.body
      .split(/\r\n--[^\r\n]+(?:--)?\r\n?/)
      .filter((part) => part.includes("Content-Disposition"));
    expect(parts).toHaveLength(2);
    expect(parts[0]).toMatch(/name="device_id_key"\r\n\r\nSPR-0003$/);
    expect(parts[1]).toContain('name="data_file"; filename="spraying_data_SPR-0003.json"');
    expect(parts[1]).toMatch(/Content-Type: application\/json/i);
    expect(parts[1].split("\r\n\r\n")[1]).toBe(JSON.stringify(records));
  } finally {
    routeClientToLoopback(server().port);
    await scripted.close();
  }
});

// Both empty strings stop at the falsy checks and the third case at `getInfo`. These errors carry
// neither a status nor `request`, so they are rethrown unchanged.
it.each([
  ["no key", () => close(""), "Device ID key is required"],
  ["no path", () => close("SPR-0003", ""), "JSON file path is required"],
  ["a missing file", () => close("SPR-0003", files.documentPath("gone.json")), "JSON file does not exist"],
])("%s fails before anything is sent", async (_name, attempt, text) => {
  const post = jest.spyOn(httpClient, "post");
  await expect(attempt()).rejects.toThrow(text);
  expect(post).not.toHaveBeenCalled();
  expect(console.error).toHaveBeenCalledWith("Error closing device assignment with file:", { message: text });
});

// Text is taken from `message`, then `error`, then the status. The HTML body is a string, not an
// object, so it has no fields to read and 502 ends up in the text, while `data` still holds the
// page.
it.each([
  ["only `error`", 422, { error: "Bad file" }, "Bad file"],
  ["`message` before `error`", 422, { message: "Too late", error: "Bad file" }, "Too late"],
  ["neither", 500, {}, "Server error (500)"],
  ["no JSON at all", 502, "<html>bad gateway</html>", "Server error (502)"],
])("a refusal with %s fails with %j and keeps the answer", async (_name, status, body, text) => {
  await server().control.fault({ path: "/spraying/device_assignments/close-file", status, body });
  // One promise is checked twice, so text and response come from the same upload.
  const failure = close();
  await expect(failure).rejects.toThrow(text);
  await expect(failure).rejects.toMatchObject({ response: { status, data: body } });
});

// The 200 answer is first thrown with an empty message; "Assignment locked" is read from the kept
// body when the failure is passed on.
it("an answer with success false is a failure; the assignment stays open and the data file in place", async () => {
  await server().control.fault({
    path: "/spraying/device_assignments/close-file",
    status: 200,
    body: { success: false, message: "Assignment locked" },
  });
  await expect(close()).rejects.toMatchObject({ message: "Assignment locked", response: { status: 200 } });
  expect(files.data.get(PATH)).toBe(JSON.stringify(records));
  await server().control.clearFaults();
  await expect(fetchDeviceAssignment("SPR-0003")).resolves.not.toBeNull();
});

// Destroying the socket leaves an error with `request` but no response, which becomes a
// `NetworkError`.
it("a request sent without an answer fails with the network text", async () => {
  const dropping = await startScriptedServer((_req, res) => res.socket?.destroy());
  routeClientToLoopback(dropping.port);
  try {
    await expect(close()).rejects.toMatchObject({
      message: "Network error: Unable to reach server. Please check your internet connection.",
      request: true,
    });
  } finally {
    routeClientToLoopback(server().port);
    await dropping.close();
  }
});

// Node's FormData has no `getParts`, so the text is read while the form is being built, after the
// existence check and before the post.
it("a file that cannot be read fails as it was, before sending", async () => {
  const post = jest.spyOn(httpClient, "post");
  files.failures.fail("readText", new Error("disk error"));
  await expect(close()).rejects.toThrow("disk error");
  expect(post).not.toHaveBeenCalled();
});

// A `getParts` function is what selects the native branch. The name travels inside the object, so
// `append` gets two arguments, not three.
it("React Native's FormData gets the file by address, not by content", async () => {
  const appended: unknown[][] = [];
  const nativeForm = { getParts: () => [], append: (...args: unknown[]) => appended.push(args) };
  await appendFilePart(nativeForm as unknown as FormData, "data_file", {
    path: "file:///documents/x.json",
    name: "spraying_data_K.json",
    type: "application/json",
  });
  expect(appended).toEqual([
    [
      "data_file",
      { uri: "file:///documents/x.json", name: "spraying_data_K.json", type: "application/json" },
    ],
  ]);
});
