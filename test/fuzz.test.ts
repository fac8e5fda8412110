/** @jest-environment node */
import * as fc from "fast-check";

import { getSprayingDataFilePath, loadSprayingData } from "@/device/dataFile";
import { files } from "@/platform/files/fake";
import { checkSubdomainInput, validateSubdomain } from "@/session/subdomainRules";
import { getLeafletMapHTML } from "@/supervision/map/getLeafletMapHTML";
import { loadPage } from "@/supervision/map/testing/pageDom";
import { silenceConsole } from "@/test/silenceConsole";

silenceConsole("error", "log");

afterEach(() => jest.restoreAllMocks());

describe("tenant input", () => {
  it("accepts exactly the ASCII letter-and-digit texts, and stores them trimmed in lower case", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 20 }), (text) => {
        // Plain text has at least one character and nothing but ASCII letters and digits, so the
        // empty text, "a b", and "a" followed by a line break all belong to the refused side.
        const plain = /^[A-Za-z0-9]+$/.test(text);
        expect(validateSubdomain(text)).toBe(plain);
        const check = checkSubdomainInput(text);
        // For "Demo1" the subdomain must be "demo1"; a plain text holds no spaces, so lower case
        // is the whole change to expect.
        if (plain) expect(check).toEqual({ ok: true, subdomain: text.toLowerCase() });
        else expect(check.ok).toBe(false);
      }),
      { numRuns: 500 },
    );
  });
});

describe("data file loader", () => {
  it("gives the stored list or fails with its message, never anything else", async () => {
    const path = getSprayingDataFilePath("demo", 1);
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.json(), fc.string({ maxLength: 40 })), async (text) => {
        files.data.set(path, text);
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          // JSON.parse never returns undefined, so undefined can mark text that is not JSON. That
          // text and valid JSON that is no array, such as {} or null, must both be rejected, while
          // [] must load.
          parsed = undefined;
        }
        if (Array.isArray(parsed)) {
          await expect(loadSprayingData("demo", 1)).resolves.toEqual(parsed);
        } else {
          await expect(loadSprayingData("demo", 1)).rejects.toThrow(/^Failed to load data: /);
        }
        // Loading never changes what is stored.
        expect(files.data.get(path)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });
});

describe("map page message handler", () => {
  it("survives any message: no script error, and nothing is posted back but the debug echo", async () => {
    // One page takes all 300 messages in turn, so each meets the state the earlier ones left, and
    // a failure may depend on more than the message reported.
    const page = await loadPage(getLeafletMapHTML(0.5, 101.4, 13));
    // "constructor" and "__proto__" are found on every ordinary object through its prototype, so a
    // handler that looks types up in an object could find a value it never put there.
    const message = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.json(),
      fc.record({
        type: fc.constantFrom(
          "SET_MARKERS",
          "SET_POLYLINES",
          "SET_POLYGONS",
          "SET_CIRCLES",
          "ANIMATE_TO_REGION",
          "FIT_TO_COORDINATES",
          "constructor",
          "__proto__",
        ),
        data: fc.anything({ maxDepth: 3 }),
      }),
    );
    fc.assert(
      fc.property(message, (value) => {
        page.send(value);
        expect(page.errors).toEqual([]);
      }),
      { numRuns: 300 },
    );
    // Checked once after the runs, so it covers what the page posted for all the messages
    // together.
    expect(
      page.posted.every((m) => m.type === "DEBUG" || m.type === "ON_READY" || m.type.startsWith("MAP_")),
    ).toBe(true);
    page.close();
  });
});
