/** @jest-environment node */
import { promises as fs } from "node:fs";

import { getSprayingDataFilePath, loadSprayingData, saveSprayingData } from "@/device/dataFile";
import { createDummyRecord } from "@/device/download";
import { files } from "@/platform/files";

import { alternate, report, silenceConsole } from "./report";

jest.mock("@/platform/files", () => jest.requireActual("./nodeFiles"));

// The floor is the disk itself: the very bytes the data file holds, written and read back as bytes. What the
// procedures add on top (serialising, parsing, the file seam) is the figure.
it("data file of 4,000 records against writing and reading its bytes", async () => {
  silenceConsole();
  const records = Array.from({ length: 4000 }, (_, i) => ({ ...createDummyRecord(), entryId: i + 1 }));
  const path = getSprayingDataFilePath("bench", "bench");
  const saved = await saveSprayingData("bench", records, "bench");
  if (!saved.success) throw new Error(saved.message);
  const bytes = await fs.readFile(path);
  const rawPath = files.documentPath("bench-raw.bin");

  let loaded: unknown[] = [];
  let readBack = 0;
  const best = await alternate(
    25,
    async () => {
      const result = await saveSprayingData("bench", records, "bench");
      if (!result.success) throw new Error(result.message);
      loaded = await loadSprayingData("bench", "bench");
    },
    async () => {
      await fs.writeFile(rawPath, bytes);
      readBack = (await fs.readFile(rawPath)).length;
    },
  );
  expect(loaded).toEqual(records);
  expect(readBack).toBe(bytes.length);
  await files.remove(path);
  await files.remove(rawPath);
  report(
    `data file: save + load of 4,000 records (${(bytes.length / 1e6).toFixed(2)} MB) / write + read of its bytes`,
    best.measured,
    best.baseline,
    // Measured at 5.2 to 7.8 (JSON text is most of it; the floor is 2 to 3.5 ms, so a busy machine moves the
    // ratio by a third): the goal leaves that room.
    10.0,
  );
});
