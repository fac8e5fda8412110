/*
 * Drives the configuration, calibration and validation functions against a simulated device,
 * checking the bytes and order of the writes, the progress texts and the refusal messages. Tests
 * that touch the link take a central and a handle from `connectedSimDevice`, set faults through
 * its callback, run the call and then read the central's log of writes. Timers are faked, so a
 * call that pauses or waits must go through `runToEnd` or have the clock advanced by hand.
 * Validation tests need no device and compare the returned text, where "" means accepted. Nearly
 * all cases spread the shared form and override a field, so changing that form shifts the expected
 * bytes.
 */
import { applyLanguage } from "@/platform/i18n";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";

import {
  checkDeviceValue,
  configureDeviceViaBLE,
  queryCalibrationValue,
  sendCalibrationViaBLE,
  validateDeviceAssignment,
  validateDeviceValues,
  writeCalibrationValue,
  type DeviceFormInput,
  type DeviceValueField,
} from "./configuration";
import { LINK_DEADLINE_MS, linkTimeoutMessage } from "./linkDeadline";

/**
 * The code under test finds a record by id and then works from its name alone. Ids 5 and 6 behave
 * as interval modes below, 1 and 3 as dose modes; 42 and 99 are deliberately left out of the list
 * to stand for unknown modes.
 */
const MODE_TYPES = [
  { id: 1, name: "Cycle" },
  { id: 3, name: "Dose" },
  { id: 5, name: "Interval" },
  { id: 6, name: "Auto Dose Stop" },
];

/**
 * Passes every check as it stands. Dose and interval are both filled in, so the same form serves
 * either kind of mode and the mode decides which of the two is written.
 */
const FORM: DeviceFormInput = {
  employee: 7,
  sprayerType: 2,
  modeType: 1,
  dose: "50",
  calibration: "2.5",
  intervalSeconds: "30",
  geofencingRadius: "300",
  sprayingAreaId: 1,
  location: { latitude: "-6.2", longitude: "106.827153" },
};

// Every write is followed by a pause and guarded by a deadline, so with real timers these tests
// would take seconds each.
beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * The whole part of "2.5" as four big-endian bytes; the fraction is dropped.
 */
const CALIBRATION_2 = [0, 0, 0, 2];
const DOSE_50 = [0, 0, 0, 50];
/**
 * Latitude, then longitude, each a signed 32-bit big-endian count of millionths of a degree: -6.2
 * becomes -6,200,000 (ff a1 65 40) and 106.827153 becomes 106,827,153 (06 5e 0d 91).
 */
const GPS = [0xff, 0xa1, 0x65, 0x40, 0x06, 0x5e, 0x0d, 0x91];
const INTERVAL_30 = [0, 0, 0, 30];
/**
 * 300 is 1 * 256 + 44, hence the bytes 1 and 0x2c.
 */
const RADIUS_300 = [0, 0, 1, 0x2c];

describe("configureDeviceViaBLE", () => {
  // A row gives the mode id and the complete list of writes. Dose modes have DOSE and no INTERVAL,
  // the interval mode the reverse, although the form fills in both. Id 99 matches no record, falls
  // back to the default mode name and so gives the same bytes as the first row.
  it.each([
    [
      "class D1",
      1,
      [
        ["DOSE", DOSE_50],
        ["CALIBRATION", CALIBRATION_2],
        ["GPS", GPS],
        ["RECORDING_TYPE", [0xd1]],
        ["GEOFENCING", RADIUS_300],
        ["TRIGGER", [0x88]],
      ],
    ],
    [
      "class D2",
      3,
      [
        ["DOSE", DOSE_50],
        ["CALIBRATION", CALIBRATION_2],
        ["GPS", GPS],
        ["RECORDING_TYPE", [0xd2]],
        ["GEOFENCING", RADIUS_300],
        ["TRIGGER", [0x88]],
      ],
    ],
    [
      "class D3",
      6,
      [
        ["CALIBRATION", CALIBRATION_2],
        ["GPS", GPS],
        ["INTERVAL", INTERVAL_30],
        ["RECORDING_TYPE", [0xd3]],
        ["GEOFENCING", RADIUS_300],
        ["TRIGGER", [0x88]],
      ],
    ],
    [
      "a mode id not in the list (Auto Dose)",
      99,
      [
        ["DOSE", DOSE_50],
        ["CALIBRATION", CALIBRATION_2],
        ["GPS", GPS],
        ["RECORDING_TYPE", [0xd1]],
        ["GEOFENCING", RADIUS_300],
        ["TRIGGER", [0x88]],
      ],
    ],
  ])("writes the settings of %s in order", async (_label, modeType, expected) => {
    const { central, device, handle } = await connectedSimDevice();
    const progress: string[] = [];
    await runToEnd(
      configureDeviceViaBLE({
        connectedDevice: handle,
        formInput: { ...FORM, modeType },
        modeTypes: MODE_TYPES,
        onProgress: (t) => progress.push(t),
      }),
    );
    // Compares the whole log, so an extra, missing or reordered write fails the test as much as a
    // wrong byte does.
    expect(central.writes.map((w) => [w.role, w.bytes])).toEqual(expected);
    expect(progress[progress.length - 1]).toBe("Device configured successfully!");
    expect(device.state.activated).toBe(true);
  });

  // Mode 5 never writes a dose, and its interval is dropped here because the characteristic is
  // missing even though the form has a value. Without a location both coordinates read as "",
  // which leaves only the two writes that are made unconditionally.
  it("skips the optional characteristics a device lacks, and the position when the form has none", async () => {
    const { central, handle } = await connectedSimDevice("SPR-OLD", (d) => {
      d.faults.missing = ["DOSE", "INTERVAL", "RECORDING_TYPE", "GEOFENCING", "CLOSURE"];
    });
    const progress: string[] = [];
    await runToEnd(
      configureDeviceViaBLE({
        connectedDevice: handle,
        formInput: { ...FORM, modeType: 5, location: undefined },
        modeTypes: MODE_TYPES,
        onProgress: (t) => progress.push(t),
      }),
    );
    expect(central.writes.map((w) => w.role)).toEqual(["CALIBRATION", "TRIGGER"]);
    // A skipped step is silent too: its progress text is sent inside the same branch as its write.
    expect(progress).toEqual([
      "Writing calibration...",
      "Activating device...",
      "Device configured successfully!",
    ]);
  });

  // An empty interval skips only its own write. The mode still counts as an interval mode, so no
  // dose takes its place.
  it("writes an interval mode without an interval when the form leaves it empty", async () => {
    const { central, handle } = await connectedSimDevice();
    await runToEnd(
      configureDeviceViaBLE({
        connectedDevice: handle,
        formInput: { ...FORM, modeType: 5, intervalSeconds: "" },
        modeTypes: MODE_TYPES,
      }),
    );
    expect(central.writes.map((w) => w.role)).toEqual([
      "CALIBRATION",
      "GPS",
      "RECORDING_TYPE",
      "GEOFENCING",
      "TRIGGER",
    ]);
  });

  // GPS is third in the order, so dose and calibration are already on the device when it fails.
  // The rejection ends the sequence there, which is what keeps the trigger from activating a
  // half-configured device.
  it("stops at a failed write, passes its message on and leaves the trigger unwritten", async () => {
    const { central, handle } = await connectedSimDevice("SPR-BAD", (d) => {
      d.faults.writeError = { role: "GPS", message: "GATT write failed" };
    });
    await expect(
      runToEnd(configureDeviceViaBLE({ connectedDevice: handle, formInput: FORM, modeTypes: MODE_TYPES })),
    ).rejects.toThrow("GATT write failed");
    expect(central.writes.map((w) => w.role)).toEqual(["DOSE", "CALIBRATION"]);
  });

  it("fails without a device or without the required characteristics", async () => {
    // The missing handle is refused before anything is awaited on the link, so no clock has to be
    // advanced.
    await expect(
      configureDeviceViaBLE({ connectedDevice: null, formInput: FORM, modeTypes: [] }),
    ).rejects.toThrow("Device not connected");
    // GPS is required by the discovery itself, whether or not the form carries a location.
    const { handle } = await connectedSimDevice("SPR-NOGPS", (d) => (d.faults.missing = ["GPS"]));
    await expect(
      runToEnd(configureDeviceViaBLE({ connectedDevice: handle, formInput: FORM, modeTypes: [] })),
    ).rejects.toThrow("❌ Required BLE characteristic not found");
  });

  // With latency at 0 the pauses are all that takes time. The form's dose mode makes six writes
  // and the pause follows the trigger as well, so the promise settles at 6 * 200 = 1,200 ms and
  // not at 1,199.
  it("takes 200 ms of pauses per write", async () => {
    const { handle } = await connectedSimDevice("SPR-FAST", (d) => (d.faults.latencyMs = 0));
    let done = false;
    // Left unawaited so that the test can move the clock itself and look at the flag on either
    // side of the last millisecond.
    void configureDeviceViaBLE({ connectedDevice: handle, formInput: FORM, modeTypes: MODE_TYPES }).then(
      () => (done = true),
    );
    // The async variant lets promises settle between timers. Each pause is only scheduled once the
    // write before it has resolved, so a synchronous advance would stop short.
    await jest.advanceTimersByTimeAsync(6 * 200 - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe("calibration writes", () => {
  // An empty dose target is written as 0, not skipped, and "3.7" keeps its whole part, 3.
  it("sends dose target, factor and the trigger", async () => {
    const { central, handle } = await connectedSimDevice();
    await runToEnd(
      sendCalibrationViaBLE({
        connectedDevice: handle,
        formInput: { dose_target: "", calibration_factor: "3.7" },
      }),
    );
    expect(central.writes.map((w) => [w.role, w.bytes])).toEqual([
      ["DOSE", [0, 0, 0, 0]],
      ["CALIBRATION", [0, 0, 0, 3]],
      ["TRIGGER", [0x88]],
    ]);
  });

  // The values fail for different reasons but share one message: empty, not above zero ("0",
  // "-2"), not a plain decimal ("abc", "1e3") and beyond the signed 32-bit limit of 2,147,483,647.
  it.each([[""], ["0"], ["-2"], ["abc"], ["1e3"], ["3000000000"]])(
    "refuses %j as a calibration value",
    async (value) => {
      const { central, handle } = await connectedSimDevice();
      await expect(writeCalibrationValue({ connectedDevice: handle, ulPerPulse: value })).rejects.toThrow(
        "UL_PER_PULSE must be a positive number",
      );
      // The check comes before discovery, so a refused value leaves no trace on the device.
      expect(central.writes).toEqual([]);
    },
  );

  // The calibration being the only entry in the log shows that no trigger follows it.
  it("writes a positive value without activating", async () => {
    const { central, handle } = await connectedSimDevice();
    await runToEnd(writeCalibrationValue({ connectedDevice: handle, ulPerPulse: "3.5" }));
    expect(central.writes.map((w) => [w.role, w.bytes])).toEqual([["CALIBRATION", [0, 0, 0, 3]]]);
  });
});

describe("queryCalibrationValue", () => {
  // Bytes after the fourth are ignored, so both lengths give the same number.
  it.each([
    [4, 25],
    [6, 25],
  ])("reads an answer of %i bytes from its first four", async (length, expected) => {
    const { central, handle } = await connectedSimDevice("SPR-CAL", (d) => {
      d.state.calibration = 25;
      d.faults.calibrationAnswerLength = length;
    });
    const received: number[] = [];
    const progress: string[] = [];
    const value = await runToEnd(
      queryCalibrationValue({
        connectedDevice: handle,
        onValueReceived: (v) => received.push(v),
        onProgress: (t) => progress.push(t),
      }),
      10,
    );
    // The value arrives twice, through the callback and as the promise's result, and the callback
    // runs exactly once.
    expect([value, received]).toEqual([expected, [expected]]);
    expect(progress).toEqual([
      "Discovering characteristics...",
      "Enabling notifications...",
      "Querying calibration value...",
      "Calibration value received!",
    ]);
    // The query is a single byte written to the same characteristic whose notifications carry the
    // answer.
    expect(central.writesTo(handle.id, "CALIBRATION")).toEqual([[0xb1]]);
    expect(central.liveSubscriptions()).toBe(0);
  });

  // The length error is raised inside the parsing step, so its text appears wrapped in the parse
  // failure's message. The subscription has to be gone on this path too.
  it("fails on a 3-byte answer", async () => {
    const { central, handle } = await connectedSimDevice(
      "SPR-CAL",
      (d) => (d.faults.calibrationAnswerLength = 3),
    );
    await expect(runToEnd(queryCalibrationValue({ connectedDevice: handle }), 10)).rejects.toThrow(
      "Failed to parse calibration value: Invalid notification data: expected 4 bytes",
    );
    expect(central.liveSubscriptions()).toBe(0);
  });

  it("gives up after 5 s of silence", async () => {
    const { central, handle } = await connectedSimDevice(
      "SPR-CAL",
      (d) => (d.faults.answerCalibration = false),
    );
    const query = queryCalibrationValue({ connectedDevice: handle });
    // The query rejects while the clock is being advanced, before the expectation below attaches
    // its handler; without this one Node would report an unhandled rejection.
    query.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(4_900);
    expect(central.liveSubscriptions()).toBe(1);
    // The 5 s start after discovery, not at the call, so the clock goes to 5,100 ms to leave room
    // for the listings.
    await jest.advanceTimersByTimeAsync(200);
    await expect(query).rejects.toThrow("Timeout waiting for calibration value notification");
    expect(central.liveSubscriptions()).toBe(0);
  });

  // Listening begins before the query byte is sent, so a failed write leaves a live subscription
  // that must be cleaned up.
  it("fails when the query byte cannot be written", async () => {
    const { central, handle } = await connectedSimDevice("SPR-CAL", (d) => {
      d.faults.writeError = { role: "CALIBRATION", message: "write refused" };
    });
    await expect(runToEnd(queryCalibrationValue({ connectedDevice: handle }), 10)).rejects.toThrow(
      "Failed to write query command: write refused",
    );
    expect(central.liveSubscriptions()).toBe(0);
  });
});

describe("validateDeviceAssignment", () => {
  // Rules run in a fixed order and the first failure wins, so the rows pin that order as well as
  // the messages: with dose, calibration and radius all wrong, calibration is named, because dose
  // is judged last. An unknown mode needs a dose, while an interval mode ignores even a dose of
  // letters.
  it.each<[string, DeviceFormInput | null, string]>([
    ["a complete form", FORM, ""],
    ["no form", null, "Form input is required"],
    ["no worker", { ...FORM, employee: null }, "Employee is required"],
    ["no sprayer type", { ...FORM, sprayerType: 0 }, "Sprayer type is required"],
    ["no mode", { ...FORM, modeType: undefined }, "Mode type is required"],
    ["a blank calibration", { ...FORM, calibration: "  " }, "Calibration is required"],
    ["a negative calibration", { ...FORM, calibration: "-1" }, "Calibration must be a number >= 0"],
    ["a calibration of 0", { ...FORM, calibration: "0" }, ""],
    ["a radius of 0", { ...FORM, geofencingRadius: "0" }, "Geofencing radius must be a number > 0"],
    ["a radius of letters", { ...FORM, geofencingRadius: "abc" }, "Geofencing radius must be a number > 0"],
    ["no area", { ...FORM, sprayingAreaId: null }, "Area is required"],
    [
      "an empty dose before later failures",
      { ...FORM, dose: "", calibration: "x", geofencingRadius: "" },
      "Calibration must be a number >= 0",
    ],
    ["an empty dose in a dose mode", { ...FORM, dose: "" }, "Dose is required for non-Interval modes"],
    ["a dose of letters", { ...FORM, dose: "abc" }, "Dose must be a number >= 0"],
    ["an empty dose in an interval mode", { ...FORM, modeType: 5, dose: "" }, ""],
    [
      "an empty dose with an unknown mode",
      { ...FORM, modeType: 42, dose: "" },
      "Dose is required for non-Interval modes",
    ],
    ["a dose in exponent form", { ...FORM, dose: "1e309" }, "Dose must be a number >= 0"],
    ["a dose that would wrap", { ...FORM, dose: "5000000000" }, "Dose must be at most 4,294,967,295"],
    ["a dose with decimals", { ...FORM, dose: "2.5" }, "Dose must be a whole number"],
    ["a dose of letters in an interval mode", { ...FORM, modeType: 5, dose: "abc" }, ""],
    [
      "a calibration with text behind it",
      { ...FORM, calibration: "12.5abc" },
      "Calibration must be a number >= 0",
    ],
    [
      "a radius with decimals",
      { ...FORM, geofencingRadius: "25.5" },
      "Geofencing radius must be a whole number",
    ],
    [
      "an interval with decimals",
      { ...FORM, modeType: 5, intervalSeconds: "1.5" },
      "Interval must be a whole number",
    ],
    [
      "a latitude off the globe",
      { ...FORM, location: { latitude: "95", longitude: "10" } },
      "Latitude must be a number from -90 to 90",
    ],
  ])("%s", (_label, form, message) => {
    expect(validateDeviceAssignment(form, MODE_TYPES)).toBe(message);
  });
});

describe("checkDeviceValue", () => {
  // Limits are probed on both sides: 4294967295 is the largest unsigned 32-bit dose and passes,
  // one more does not. "Infinity" and "0x10" are refused although JavaScript's `Number` would
  // convert them. A longitude past its end gets the range message, not the "at most" one.
  it.each<[DeviceValueField, string, string]>([
    ["dose", " 50 ", ""],
    ["dose", "+7", ""],
    ["dose", "4294967295", ""],
    ["dose", "4294967296", "Dose must be at most 4,294,967,295"],
    ["dose", "-1", "Dose must be a number >= 0"],
    ["dose", "Infinity", "Dose must be a number >= 0"],
    ["dose", "0x10", "Dose must be a number >= 0"],
    ["dose", "2,5", "Dose must be a number >= 0"],
    ["calibration", "2.35", ""],
    ["calibration", ".5", ""],
    ["calibration", "2147483648", "Calibration must be at most 2,147,483,647"],
    ["geofencingRadius", "0", "Geofencing radius must be a number > 0"],
    ["intervalSeconds", "2147483647", ""],
    ["longitude", "-180", ""],
    ["longitude", "180.000001", "Longitude must be a number from -180 to 180"],
  ])("%s %j", (field, text, message) => {
    expect(checkDeviceValue(field, text)).toBe(message);
  });

  it("words its messages in Indonesian with the Indonesian grouping of the limit", () => {
    try {
      applyLanguage("id");
      expect(checkDeviceValue("dose", "4294967296")).toBe("Dosis tidak boleh lebih dari 4.294.967.295");
      expect(checkDeviceValue("intervalSeconds", "1.5")).toBe("Interval harus berupa bilangan bulat");
      expect(validateDeviceAssignment({ ...FORM, employee: null }, MODE_TYPES)).toBe(
        "Karyawan wajib dipilih",
      );
    } finally {
      // The language is shared by the whole file, so it is restored even when an expectation above
      // throws; later tests compare English texts.
      applyLanguage("en");
    }
  });
});

describe("validateDeviceValues", () => {
  // The dose is unusable but an interval mode never writes it, and the empty radius belongs to the
  // required-field rules, so neither is named. "9e9" is refused for its exponent form, before its
  // size is looked at.
  it("names every written value that cannot be written, and none that is not written", () => {
    expect(
      validateDeviceValues(
        {
          ...FORM,
          modeType: 5,
          dose: "1e309",
          intervalSeconds: "9e9",
          geofencingRadius: "",
          calibration: "x",
        },
        MODE_TYPES,
      ),
    ).toEqual({
      calibration: "Calibration must be a number >= 0",
      intervalSeconds: "Interval must be a number >= 0",
    });
    expect(validateDeviceValues(FORM, MODE_TYPES)).toEqual({});
  });
});

describe("values checked before anything is written", () => {
  // In the longitude case dose and calibration are fine and would be written before the position,
  // so an empty log shows that all values are checked up front.
  it.each([
    ["configureDeviceViaBLE", { ...FORM, dose: "5000000000" }, "Dose must be at most 4,294,967,295"],
    // An unknown mode is configured as the default, whose dose is written.
    ["configureDeviceViaBLE", { ...FORM, modeType: 42, dose: "1e309" }, "Dose must be a number >= 0"],
    [
      "configureDeviceViaBLE",
      { ...FORM, location: { latitude: "-6.2", longitude: "1e3" } },
      "Longitude must be a number from -180 to 180",
    ],
  ])("%s refuses %j", async (_name, formInput, message) => {
    const { central, handle } = await connectedSimDevice();
    await expect(
      runToEnd(configureDeviceViaBLE({ connectedDevice: handle, formInput, modeTypes: MODE_TYPES })),
    ).rejects.toThrow(message);
    expect(central.writes).toEqual([]);
  });

  // The first row fails on the dose, the second on the calibration, whose write comes after the
  // dose; neither leaves a write behind.
  it.each([
    [{ dose_target: "2.5", calibration_factor: "2" }, "Dose must be a whole number"],
    [{ dose_target: "2", calibration_factor: "1e2" }, "Calibration must be a number >= 0"],
  ])("sendCalibrationViaBLE refuses %j", async (formInput, message) => {
    const { central, handle } = await connectedSimDevice();
    await expect(runToEnd(sendCalibrationViaBLE({ connectedDevice: handle, formInput }))).rejects.toThrow(
      message,
    );
    expect(central.writes).toEqual([]);
  });
});

describe("a write the device never confirms", () => {
  it("ends the configuration with a readable message within the deadline, without activating", async () => {
    const { central, handle } = await connectedSimDevice("SPR-STALL", (d) => {
      d.faults.stallAt = "write:CALIBRATION";
    });
    // The fake timers replace `Date` too, so this measures simulated time. The extra 1,000 ms
    // allows for discovery, the dose write and its pause, which come before the stalled write's
    // own deadline begins.
    const started = Date.now();
    await expect(
      runToEnd(configureDeviceViaBLE({ connectedDevice: handle, formInput: FORM, modeTypes: MODE_TYPES })),
    ).rejects.toThrow(linkTimeoutMessage("write"));
    expect(Date.now() - started).toBeLessThanOrEqual(LINK_DEADLINE_MS + 1_000);
    expect(central.writesTo(handle.id, "TRIGGER")).toEqual([]);
  });
});
