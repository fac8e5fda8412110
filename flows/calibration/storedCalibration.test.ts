/*
 * Exercises the stored calibration run against a fake key-value store, from saving through loading
 * to the answer that picks the next screen. Each test starts with an empty store and no recorded
 * legacy owner, because both are state shared by the whole file. Failing reads and writes are
 * switched on in the fake to show that the functions answer or log instead of throwing. The last
 * block needs no storage: it checks which typed entries may start a run.
 */
import { forgetLegacyDataOwner, recordLegacyDataOwner } from "@/device/legacyLocalData";
import { kvStore } from "@/platform/kvStore/fake";
import { calibrationStorageKey, legacyCalibrationStorageKey } from "@/session/storageKeys";
import { silenceConsole } from "@/test/silenceConsole";

import { canStartCalibration } from "./calibrationForm";
import {
  checkStoredCalibration,
  loadStoredCalibration,
  parseStoredCalibration,
  saveStoredCalibration,
} from "./storedCalibration";

// The failure tests make the code log errors on purpose; they also assert on console.error.
silenceConsole("error");

const T = "demo";
const KEY = calibrationStorageKey(T, "SPR-0002");

beforeEach(() => {
  kvStore.reset();
  forgetLegacyDataOwner();
});
afterEach(() => jest.restoreAllMocks());

describe("stored calibration", () => {
  it("stores the entries as numbers in their fixed order, the factor as the device holds it, with the local time of saving", async () => {
    // Months count from 0 in Date, so 0 is January. The single-digit day, hour, minute and second
    // show the zero padding in the stored text.
    const savedAt = new Date(2025, 0, 5, 7, 3, 9);
    await saveStoredCalibration(
      T,
      "SPR-0002",
      { actual_volume: "500", calibration_factor: "2.5", dose_target: "2" },
      savedAt,
    );
    // The device keeps whole µL/pulse: 2.5 is written, and measured with, as 2.
    expect(kvStore.data.get(KEY)).toBe(
      '{"actual_volume":500,"dose_target":2,"calibration_factor":2,"flowmeter_volume":0,' +
        '"timestamp":"2025-01-05 07:03:09"}',
    );

    // Saving again under the same key replaces the first run. "lots" does not parse and the dose
    // is empty, so both are stored as 0 rather than refused.
    await saveStoredCalibration(
      T,
      "SPR-0002",
      { actual_volume: "lots", calibration_factor: "3", dose_target: "" },
      new Date(2025, 11, 31, 23, 59, 58),
    );
    expect(await loadStoredCalibration(T, "SPR-0002")).toEqual({
      actual_volume: 0,
      dose_target: 0,
      calibration_factor: 3,
      flowmeter_volume: 0,
      timestamp: "2025-12-31 23:59:58",
    });
  });

  it("logs a failed save and leaves storage as it was", async () => {
    kvStore.failures.fail("setItem");
    // The promise must resolve even though the write fails, because saveStoredCalibration catches
    // the error and logs it.
    await expect(
      saveStoredCalibration(T, "SPR-0002", { actual_volume: "1", calibration_factor: "1", dose_target: "1" }),
    ).resolves.toBeUndefined();
    expect(kvStore.data.has(KEY)).toBe(false);
    expect(console.error).toHaveBeenCalledWith("Error saving calibration results:", expect.any(Error));
  });

  // The stored run in the table has neither a measured volume nor a timestamp and still counts, as
  // missing fields are filled in or left out. An array needs its own row because typeof also calls
  // it an object.
  it.each([
    ["nothing stored", null, "form"],
    ["a stored run", '{"actual_volume":500,"dose_target":2,"calibration_factor":2.5}', "download"],
    ["text that is not JSON", "{broken", "form"],
    ["JSON that is not an object", "[1,2]", "form"],
  ])("finds %s as %s", async (_, stored, expected) => {
    if (stored !== null) kvStore.data.set(KEY, stored);
    expect(await checkStoredCalibration(T, "SPR-0002")).toBe(expected);
  });

  it("answers form without a device key or when storage cannot be read", async () => {
    // "{}" parses to a run of zeros and would count as waiting, so "form" here can come only from
    // the check for an empty device key.
    kvStore.data.set(calibrationStorageKey(T, ""), "{}");
    expect(await checkStoredCalibration(T, "")).toBe("form");
    // The entry is valid again, so the answer "form" comes from the failing read and not from the
    // content.
    kvStore.data.set(KEY, "{}");
    kvStore.failures.fail("getItem");
    expect(await checkStoredCalibration(T, "SPR-0002")).toBe("form");
    expect(console.error).toHaveBeenCalledWith("Error checking calibration data:", expect.any(Error));
  });

  it("reads odd stored fields as 0 so the screens can always format them", () => {
    // A timestamp that is not text is dropped instead of becoming 0, while the absent dose and
    // measured volume are filled in as 0.
    expect(parseStoredCalibration('{"actual_volume":"x","calibration_factor":null,"timestamp":5}')).toEqual({
      actual_volume: 0,
      dose_target: 0,
      calibration_factor: 0,
      flowmeter_volume: 0,
    });
  });
});

describe("stored calibration of two tenants", () => {
  const entries = { actual_volume: "500", calibration_factor: "2.5", dose_target: "2" };

  it("keeps the same device key of two tenants apart", async () => {
    await saveStoredCalibration("acme", "SPR-0002", entries);
    // The tenant is part of the storage key, so a run saved for one tenant is not found by another
    // with the same device.
    expect(await checkStoredCalibration("farm1", "SPR-0002")).toBe("form");
    expect(await checkStoredCalibration("acme", "SPR-0002")).toBe("download");
  });

  it("moves an entry of the old name once, to the tenant signed in at the first start only", async () => {
    kvStore.data.set(
      legacyCalibrationStorageKey("SPR-0002"),
      '{"actual_volume":500,"calibration_factor":2.5}',
    );
    await recordLegacyDataOwner("acme");
    // The other tenant asks first on purpose: its look must neither find the old entry nor move
    // it, or the owner's load below would come back empty.
    expect(await checkStoredCalibration("farm1", "SPR-0002")).toBe("form");
    expect(await loadStoredCalibration("acme", "SPR-0002")).toMatchObject({ actual_volume: 500 });
    // The move copies the text to the new name before removing the old one, so both keys are
    // checked.
    expect(kvStore.data.has(legacyCalibrationStorageKey("SPR-0002"))).toBe(false);
    expect(kvStore.data.has(calibrationStorageKey("acme", "SPR-0002"))).toBe(true);
  });
});

describe("canStartCalibration", () => {
  // "abc" passes because NaN <= 0 is false, and a dose of "0" passes because the dose only has to
  // be filled in. A factor of "0.5" is positive but floors to 0, while "1" is the smallest that
  // starts a run.
  it.each([
    [{ actual_volume: "500", calibration_factor: "2.5", dose_target: "2" }, true],
    [{ actual_volume: "abc", calibration_factor: "2.5", dose_target: "2" }, true],
    [{ actual_volume: "500", calibration_factor: "2.5", dose_target: "0" }, true],
    [{ actual_volume: "", calibration_factor: "2.5", dose_target: "2" }, false],
    [{ actual_volume: "0", calibration_factor: "2.5", dose_target: "2" }, false],
    [{ actual_volume: "500", calibration_factor: "-1", dose_target: "2" }, false],
    // The device would hold 0 µL/pulse and measure nothing.
    [{ actual_volume: "500", calibration_factor: "0.5", dose_target: "2" }, false],
    [{ actual_volume: "500", calibration_factor: "1", dose_target: "2" }, true],
    [{ actual_volume: "500", calibration_factor: "", dose_target: "2" }, false],
    [{ actual_volume: "500", calibration_factor: "2.5", dose_target: "" }, false],
  ])("%j → %s", (input, expected) => {
    expect(canStartCalibration(input)).toBe(expected);
  });
});
