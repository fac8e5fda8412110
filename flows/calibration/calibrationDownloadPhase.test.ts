/*
 * Pins down which phase wins for each combination of inputs, and how the download's state is
 * carried into the stored phase. Every row starts from the same base inputs and overrides only
 * what its case is about. The function is pure, so no rendering, device or clock is needed.
 */
import { calibrationDownloadPhase, type CalibrationDownloadInputs } from "./calibrationDownloadPhase";
import type { MergedCalibrationResults } from "./calibrationMath";
import type { StoredCalibration } from "./storedCalibration";

/**
 * The casts allow partial records: the function under test passes these objects through without
 * reading their fields.
 */
const stored = { actual_volume: 10, dose_target: 2, calibration_factor: 1 } as StoredCalibration;
const merged = { ...stored, flowmeter_volume: 9 } as MergedCalibrationResults;
const idle: CalibrationDownloadInputs["download"] = {
  downloadState: "idle",
  downloadProgress: "",
  downloadError: null,
  cancellable: false,
};
/**
 * The base is a stored run with no measurement and an idle download; given is spread last, so its
 * fields win.
 */
const inputs = (given: Partial<CalibrationDownloadInputs>): CalibrationDownloadInputs => ({
  isLoading: false,
  stored,
  measured: null,
  download: idle,
  ...given,
});

describe("the calibration run's second visit", () => {
  // The first row has no stored run either, which shows that loading is decided before "noData".
  // The row that merged nothing falls back to the stored run, and its newCalibration of 0 is
  // dropped.
  it.each([
    ["while the stored run is read", inputs({ isLoading: true, stored: null }), { phase: "loading" }],
    ["without a stored run", inputs({ stored: null }), { phase: "noData" }],
    [
      "once measured",
      inputs({ measured: { merged, newCalibration: 1.1 } }),
      { phase: "measured", merged, newCalibration: 1.1 },
    ],
    [
      "with a measurement that merged nothing",
      inputs({ measured: { merged: null, newCalibration: 0 } }),
      { phase: "stored", stored, download: { state: "idle" }, cancellable: false },
    ],
    [
      "while the log downloads",
      inputs({
        download: { ...idle, downloadState: "downloading", downloadProgress: "3 of 9", cancellable: true },
      }),
      { phase: "stored", stored, download: { state: "downloading", progress: "3 of 9" }, cancellable: true },
    ],
    [
      "after a downloaded log",
      inputs({ download: { ...idle, downloadState: "success", downloadProgress: "9 records" } }),
      {
        phase: "stored",
        stored,
        download: { state: "downloaded", progress: "9 records" },
        cancellable: false,
      },
    ],
    [
      "after a failed download",
      inputs({ download: { ...idle, downloadState: "error", downloadError: "link lost" } }),
      { phase: "stored", stored, download: { state: "failed", message: "link lost" }, cancellable: false },
    ],
  ])("shows one phase %s", (_case, given, phase) => {
    expect(calibrationDownloadPhase(given)).toEqual(phase);
  });
});
