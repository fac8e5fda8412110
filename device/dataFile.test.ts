import { recorder } from "@/platform/crashReporter/fake";
import { files } from "@/platform/files/fake";

import {
  checkSprayingDataFileExists,
  getSprayingDataFilePath,
  loadSprayingData,
  saveSprayingData,
} from "./dataFile";
import { createDummyRecord } from "./download";

beforeEach(() => {
  files.reset();
  recorder.reset();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("data file", () => {
  it("saves records compactly, fields in their order, and loads them back", async () => {
    const record = createDummyRecord(new Date(2025, 0, 2, 3, 4, 5));
    const result = await saveSprayingData([record], 12);
    const path = getSprayingDataFilePath(12);
    expect(result).toEqual({ success: true, filePath: path });
    expect(files.data.get(path)).toBe(
      '[{"flow_id":"0","timestamp":"2025-01-02 03:04:05","latitude":"0.000000","longitude":"0.000000",' +
        '"flowrate":0,"totalizer":0,"gps_fix":"0","setting_state":"0","auto_calibrate_state":"0","silent_state":"0"}]',
    );
    expect(await loadSprayingData(12)).toEqual([record]);
    expect(await checkSprayingDataFileExists(12)).toBe(true);
  });

  it("saves an empty list as []", async () => {
    expect((await saveSprayingData([], 3)).success).toBe(true);
    expect(files.data.get(getSprayingDataFilePath(3))).toBe("[]");
  });

  it.each([
    ["something not a list", { records: [] }, null, "Failed to save data: Invalid data provided"],
    ["a failed write", [], "writeText", "Failed to save data: disk full"],
  ] as const)("reports %s without throwing, the old file kept", async (_label, data, failing, message) => {
    files.data.set(getSprayingDataFilePath(5), "[1]");
    if (failing) files.failures.fail(failing, new Error("disk full"));
    expect(await saveSprayingData(data, 5)).toEqual({ success: false, message });
    expect(files.data.get(getSprayingDataFilePath(5))).toBe("[1]");
    expect(recorder.reports[0].tags).toEqual({ function: "saveSprayingData", assignmentId: "5" });
  });

  it.each([
    ["a missing file", undefined, /^Failed to load data: File not found/],
    ["broken JSON", "[{", /^Failed to load data: /],
    ["JSON that is not a list", '{"a":1}', "Failed to load data: Invalid data format in file"],
  ])("fails to load %s", async (_label, text, message) => {
    if (text !== undefined) files.data.set(getSprayingDataFilePath(8), text);
    await expect(loadSprayingData(8)).rejects.toThrow(message);
    expect(recorder.reports[0].tags).toEqual({ function: "loadSprayingData", assignmentId: "8" });
  });

  it("counts a failed existence check as no file", async () => {
    files.data.set(getSprayingDataFilePath(9), "[]");
    files.failures.fail("getInfo");
    expect(await checkSprayingDataFileExists(9)).toBe(false);
    expect(console.error).toHaveBeenCalledWith("Error checking CSV file existence:", expect.any(Error));
  });
});
