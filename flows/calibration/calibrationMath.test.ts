/*
 * Checks the factor arithmetic from logged totalisers to the text on screen. Small logs are built
 * from dummy records and merged with one stored run, and the merged result is then turned into a
 * factor and formatted. Broken and empty logs go straight to the volume function, since a merge
 * refuses an empty log.
 */
import { createDummyRecord, type DownloadRecord } from "@/device/download";

import {
  calibrationText,
  formatNewCalibration,
  getFlowmeterVolumeFromReceivedData,
  getNewCalibration,
  mergeCalibrationResults,
} from "./calibrationMath";
import type { StoredCalibration } from "./storedCalibration";

const records = (...totalizers: number[]): DownloadRecord[] =>
  totalizers.map((totalizer) => ({ ...createDummyRecord(), totalizer }));

const STORED: StoredCalibration = {
  actual_volume: 500,
  dose_target: 2,
  calibration_factor: 2.5,
  flowmeter_volume: 0,
  timestamp: "2025-03-04 05:06:07",
};

describe("calibration arithmetic", () => {
  // With the highest reading 625 the factor is 2.5 × 500 / 625 = 2.00; with 400 it is 3.125, shown
  // as 3.13. A measured volume of 0 gives 0 instead of a division by zero.
  it.each([
    ["highest of 625", records(625), "2.00"],
    ["highest of 300, 625 and 450", records(300, 625, 450), "2.00"],
    ["a meter reading 400", records(400), "3.13"],
    ["only the dummy record", [createDummyRecord()], "0.00"],
  ])("500 mL at 2.5 µL/pulse with %s gives %s", (_, log, expected) => {
    const merged = mergeCalibrationResults(STORED, log);
    expect(calibrationText(getNewCalibration(merged))).toBe(expected);
    expect(formatNewCalibration(getNewCalibration(merged))).toBe(`${expected} \u00B5L/pulse`);
  });

  it("takes the highest totaliser, a missing one counting as 0, and 0 for no records", () => {
    // The undefined reading becomes 0 and beats -5, so the result is never negative here.
    const broken = [{ totalizer: undefined as unknown as number }, { totalizer: -5 }];
    expect(getFlowmeterVolumeFromReceivedData(broken)).toBe(0);
    expect(getFlowmeterVolumeFromReceivedData([...broken, { totalizer: 12 }])).toBe(12);
    expect(getFlowmeterVolumeFromReceivedData([])).toBe(0);
    expect(getFlowmeterVolumeFromReceivedData(null)).toBe(0);
  });

  it("merges only with a stored calibration and records, adding the dose and the measured volume", () => {
    expect(mergeCalibrationResults(null, records(625))).toBeNull();
    expect(mergeCalibrationResults(STORED, [])).toBeNull();
    expect(mergeCalibrationResults(STORED, records(300, 625))).toEqual({
      ...STORED,
      flowmeter_volume: 625,
      dose: 2,
    });
  });

  it("shows a dash for a factor that is not a finite number", () => {
    expect(formatNewCalibration(Number.NaN)).toBe("\u2014");
    expect(formatNewCalibration(Number.POSITIVE_INFINITY)).toBe("\u2014");
  });
});
