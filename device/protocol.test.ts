/*
 * Pins the value encoders, mode-name classes, base64 codec and packet parsers to exact results, so
 * that a change in rounding, wrapping or padding shows as different bytes. Tables hold worked
 * cases, while fast-check properties feed generated input to check lengths, ranges and that
 * nothing throws. The parsers take base64 text, so the codec tested here also builds some of their
 * inputs.
 */
import * as fc from "fast-check";

import { parseDataPacket, parseUint32BE } from "./download";
import {
  BleError,
  BleErrorCode,
  base64ToUint8Array,
  convertBytesToBase64String,
  createCalibrationBytes,
  createDoseBytes,
  createGPSBytes,
  createGeofencingBytes,
  createIntervalBytes,
  createRecordingTypeBytes,
  isBleError,
  isBleErrorCode,
  isModeD1,
  isModeD2,
  isModeD3,
  uint8ArrayToBase64,
} from "./protocol";

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");

describe("value encoders", () => {
  // Text passes through the longest leading decimal, then floor, then modulo 2^32: "2.9" floors to
  // 2, "-1" wraps to 4294967295, and "4294967297" is 2^32 + 1, which leaves 1. "1e400" does match
  // as a number but becomes Infinity, which counts as 0 just like the NaN from "abc".
  it.each([
    ["2", "00 00 00 02"],
    ["2.9", "00 00 00 02"],
    ["", "00 00 00 00"],
    ["abc", "00 00 00 00"],
    ["-1", "ff ff ff ff"],
    ["  7kg", "00 00 00 07"],
    ["1e3", "00 00 03 e8"],
    ["4294967297", "00 00 00 01"],
    ["1e400", "00 00 00 00"],
  ])("dose %j gives %s", (text, bytes) => {
    expect(hex(createDoseBytes(text))).toBe(bytes);
  });

  // Floor rounds towards minus infinity, so "-0.5" becomes -1 and sets every bit, where truncation
  // would give 0.
  it.each([
    [createCalibrationBytes, "-1", "ff ff ff ff"],
    [createCalibrationBytes, "12.5abc", "00 00 00 0c"],
    [createIntervalBytes, "30", "00 00 00 1e"],
    [createGeofencingBytes, "-0.5", "ff ff ff ff"],
  ])("%p of %j gives %s", (encode, text, bytes) => {
    expect(hex(encode(text))).toBe(bytes);
  });

  it("encodes a position as two signed micro-degree integers, floored after the product", () => {
    expect(hex(createGPSBytes(-6.2, 106.827153))).toBe("ff a1 65 40 06 5e 0d 91");
    // In floating point 1.000001 * 1000000 falls just below 1000001, so floor gives 1000000
    // (0x0f4240); rounding would end in 41. NaN is written as 0.
    expect(hex(createGPSBytes(1.000001, Number.NaN))).toBe("00 0f 42 40 00 00 00 00");
  });

  // Names are not trimmed: "Interval " with its trailing space matches no class and falls back to
  // 0xd1, as undefined does.
  it.each([
    ["Cycle", 0xd1],
    ["Auto Dose", 0xd1],
    ["DOSE", 0xd2],
    ["flowrate", 0xd2],
    ["Interval", 0xd3],
    ["AUTO DOSE STOP", 0xd3],
    ["Interval ", 0xd1],
    [undefined, 0xd1],
  ])("recording type of %j is %i", (name, byte) => {
    expect(Array.from(createRecordingTypeBytes(name))).toEqual([byte]);
  });

  // "auto dose stop" begins with the D1 name "auto dose", so matching by prefix would put it in
  // two classes.
  it("compares mode names whole after lower-casing", () => {
    expect([isModeD1("auto dose stop"), isModeD3("Auto Dose Stop")]).toEqual([false, true]);
    expect([isModeD1(null), isModeD2(""), isModeD3(" interval")]).toEqual([false, false, false]);
  });
});

describe("base64", () => {
  it("round-trips any bytes, identically through both encoders", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = convertBytesToBase64String(bytes);
        expect(uint8ArrayToBase64(bytes)).toBe(text);
        expect(Array.from(base64ToUint8Array(text))).toEqual(Array.from(bytes));
        // Node's Buffer is the independent reference: a mistake shared by encoder and decoder
        // would still pass the round trip.
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
      }),
    );
  });

  it("decodes any text of the alphabet without throwing, padded or not", () => {
    // Lengths that no encoder produces are included: a single "A" carries 6 bits, less than a
    // byte, and decodes to an empty array.
    fc.assert(
      fc.property(fc.stringMatching(/^[A-Za-z0-9+/]*={0,2}$/), (text) => {
        expect(() => base64ToUint8Array(text)).not.toThrow();
      }),
    );
  });
});

describe("packet parsers never throw", () => {
  it("parseDataPacket gives a record or nothing for any text", () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b).toString("base64")),
        ),
        (text) => {
          const record = parseDataPacket(text);
          // Null is a valid answer for unusable text; a record has exactly ten keys, so adding or
          // removing a field means changing this number.
          if (record !== null) expect(Object.keys(record)).toHaveLength(10);
        },
      ),
    );
    spy.mockRestore();
  });

  it("parseUint32BE gives a 32-bit unsigned number, 0 for short or broken values", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const value = parseUint32BE(text);
        expect(Number.isInteger(value) && value >= 0 && value <= 0xffffffff).toBe(true);
      }),
    );
    // Three bytes are too short and give 0; with five, the first four are read as 100 and the 9 is
    // ignored.
    expect(parseUint32BE(convertBytesToBase64String([0, 0, 1]))).toBe(0);
    expect(parseUint32BE(convertBytesToBase64String([0, 0, 0, 100, 9]))).toBe(100);
  });

  it("encoders give 4 bytes for any text", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        for (const encode of [
          createDoseBytes,
          createCalibrationBytes,
          createIntervalBytes,
          createGeofencingBytes,
        ]) {
          expect(encode(text)).toHaveLength(4);
        }
      }),
    );
    // Generated doubles include NaN, infinities and values whose product with 1000000 overflows;
    // each becomes 0 before encoding, so the length stays 8.
    fc.assert(
      fc.property(fc.double(), fc.double(), (lat, lon) => expect(createGPSBytes(lat, lon)).toHaveLength(8)),
    );
  });
});

describe("BleError", () => {
  it("defaults its message to its code and is recognised by code", () => {
    const error = new BleError(BleErrorCode.ERROR_SCAN);
    expect([error.name, error.message]).toEqual(["BleError", "ERROR_SCAN"]);
    expect(isBleError(error)).toBe(true);
    expect(isBleErrorCode(error, BleErrorCode.ERROR_SCAN)).toBe(true);
    expect(isBleErrorCode(error, BleErrorCode.ERROR_GATT)).toBe(false);
    // Recognition rests on the class and its code field, so a plain Error whose message equals the
    // code does not count.
    expect(isBleErrorCode(new Error("ERROR_SCAN"), BleErrorCode.ERROR_SCAN)).toBe(false);
  });
});
