/*
 * Exercises saving, loading, checking and naming of per-tenant data files against fakes of the
 * file store, the key-value store and the crash reporter. The tests seed or read the fake's file
 * map directly, call the real functions, then compare the stored text, the returned result and the
 * reported tags. Every test starts from reset fakes. Where old-name files are concerned the order
 * of calls matters: the owner is recorded first, and the existence check then carries out the
 * move.
 */
import { recorder } from "@/platform/crashReporter/fake";
import { files } from "@/platform/files/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { silenceConsole } from "@/test/silenceConsole";

import {
  checkSprayingDataFileExists,
  getSprayingDataFilePath,
  legacySprayingDataFilePath,
  loadSprayingData,
  saveSprayingData,
} from "./dataFile";
import { createDummyRecord } from "./download";
import { forgetLegacyDataOwner, recordLegacyDataOwner } from "./legacyLocalData";

// The existence-check test asserts on console.error, and Jest accepts that assertion only on a
// mock, so "error" has to stay in this list.
silenceConsole("log", "error");

const T = "demo";

beforeEach(() => {
  files.reset();
  kvStore.reset();
  // Goes with the kvStore reset: an owner recorded by one test must not decide who gets the
  // old-name files in the next.
  forgetLegacyDataOwner();
  recorder.reset();
});

afterEach(() => jest.restoreAllMocks());

describe("data file", () => {
  it("saves records compactly, fields in their order, and loads them back", async () => {
    const record = createDummyRecord(new Date(2025, 0, 2, 3, 4, 5));
    const result = await saveSprayingData(T, [record], 12);
    const path = getSprayingDataFilePath(T, 12);
    expect(result).toEqual({ success: true, filePath: path });
    // Compared as exact text, so a reordered field or added whitespace fails here, which the
    // parsed comparison below would not notice. Month 0 in the Date is January, hence 2025-01-02.
    expect(files.data.get(path)).toBe(
      '[{"flow_id":"0","timestamp":"2025-01-02 03:04:05","latitude":"0.000000","longitude":"0.000000",' +
        '"flowrate":0,"totalizer":0,"gps_fix":"0","setting_state":"0","auto_calibrate_state":"0","silent_state":"0"}]',
    );
    expect(await loadSprayingData(T, 12)).toEqual([record]);
    expect(await checkSprayingDataFileExists(T, 12)).toBe(true);
  });

  it("saves an empty list as []", async () => {
    expect((await saveSprayingData(T, [], 3)).success).toBe(true);
    expect(files.data.get(getSprayingDataFilePath(T, 3))).toBe("[]");
  });

  it.each([
    ["something not a list", { records: [] }, null, "Failed to save data: Invalid data provided"],
    ["a failed write", [], "writeText", "Failed to save data: disk full"],
  ] as const)("reports %s without throwing, the old file kept", async (_label, data, failing, message) => {
    // Old content that differs from anything saved here, so an overwrite would show.
    files.data.set(getSprayingDataFilePath(T, 5), "[1]");
    // The first case needs no injected failure: its object is rejected by the list check before
    // any write begins.
    if (failing) files.failures.fail(failing, new Error("disk full"));
    expect(await saveSprayingData(T, data, 5)).toEqual({ success: false, message });
    expect(files.data.get(getSprayingDataFilePath(T, 5))).toBe("[1]");
    expect(recorder.reports[0].tags).toEqual({ function: "saveSprayingData", assignmentId: "5" });
  });

  // A regular expression is used where the text after the prefix is not fixed by this module, such
  // as the JSON parser's own message.
  it.each([
    ["a missing file", undefined, /^Failed to load data: File not found/],
    ["broken JSON", "[{", /^Failed to load data: /],
    ["JSON that is not a list", '{"a":1}', "Failed to load data: Invalid data format in file"],
  ])("fails to load %s", async (_label, text, message) => {
    if (text !== undefined) files.data.set(getSprayingDataFilePath(T, 8), text);
    await expect(loadSprayingData(T, 8)).rejects.toThrow(message);
    expect(recorder.reports[0].tags).toEqual({ function: "loadSprayingData", assignmentId: "8" });
  });

  // The file is there, yet the answer is false, because the lookup error is caught and logged
  // instead of passed on.
  it("counts a failed existence check as no file", async () => {
    files.data.set(getSprayingDataFilePath(T, 9), "[]");
    files.failures.fail("getInfo");
    expect(await checkSprayingDataFileExists(T, 9)).toBe(false);
    expect(console.error).toHaveBeenCalledWith("Error checking CSV file existence:", expect.any(Error));
  });
});

describe("data files of two tenants", () => {
  const records = (n: number) => Array.from({ length: n }, () => createDummyRecord());

  it("keeps the same assignment id of two tenants apart", async () => {
    await saveSprayingData("acme", records(12), 7);
    expect(await checkSprayingDataFileExists("farm1", 7)).toBe(false);
    // Neither acme's file with the same id nor an old-name file may satisfy this load, so it fails
    // as for a missing file.
    await expect(loadSprayingData("farm1", 7)).rejects.toThrow(/^Failed to load data: /);
    await saveSprayingData("farm1", records(2), 7);
    expect(await loadSprayingData("acme", 7)).toHaveLength(12);
    expect(await loadSprayingData("farm1", 7)).toHaveLength(2);
  });

  it("moves a file of the old name once, to the tenant signed in at the first start, and to no other", async () => {
    files.data.set(legacySprayingDataFilePath(7), JSON.stringify(records(3)));
    await recordLegacyDataOwner("acme");
    // A later start under another tenant does not change the owner.
    forgetLegacyDataOwner();
    // The first recorded owner stands: acme still gets the leftovers below although farm1 is
    // recorded here.
    await recordLegacyDataOwner("farm1");

    // Asked before acme on purpose: once acme's check has moved the file, a refusal to farm1 would
    // prove nothing.
    expect(await checkSprayingDataFileExists("farm1", 7)).toBe(false);
    expect(files.data.has(legacySprayingDataFilePath(7))).toBe(true);
    // This check does the move itself, so the load after it finds three records under acme's name.
    expect(await checkSprayingDataFileExists("acme", 7)).toBe(true);
    expect(await loadSprayingData("acme", 7)).toHaveLength(3);
    expect(files.data.has(legacySprayingDataFilePath(7))).toBe(false);
  });

  it("leaves files of the old name alone when nobody was signed in at the first start", async () => {
    files.data.set(legacySprayingDataFilePath(7), "[]");
    await recordLegacyDataOwner(null);
    expect(await checkSprayingDataFileExists("acme", 7)).toBe(false);
    expect(files.data.has(legacySprayingDataFilePath(7))).toBe(true);
  });

  it.each([
    ["a tenant with a path in it", "../x", 7],
    ["an id with a path in it", "acme", "7/../../secret"],
    ["no tenant", "", 7],
  ])("refuses %s", (_case, tenant, id) => {
    // The path function throws synchronously, so it is wrapped in a function for toThrow to catch.
    // The empty tenant is refused because a name part needs at least one character.
    expect(() => getSprayingDataFilePath(tenant, id)).toThrow(/^Invalid /);
  });
});
