import { getSprayingDataFilePath, loadSprayingData, saveSprayingData } from "@/device/dataFile";
import { createDummyRecord } from "@/device/download";
import { files } from "@/platform/files";

import { bestOf, report, silenceConsole } from "./report";

jest.mock("@/platform/files", () => jest.requireActual("./nodeFiles"));

it("data file of 4,000 records against a raw write and read", async () => {
  silenceConsole();
  const records = Array.from({ length: 4000 }, (_, i) => ({ ...createDummyRecord(), entryId: i + 1 }));
  const path = getSprayingDataFilePath("bench", "bench");

  const baseline = await bestOf(10, async () => {
    await files.writeText(path, JSON.stringify(records));
    JSON.parse(await files.readText(path));
  });
  let loaded: unknown[] = [];
  const measured = await bestOf(10, async () => {
    const saved = await saveSprayingData("bench", records, "bench");
    if (!saved.success) throw new Error(saved.message);
    loaded = await loadSprayingData("bench", "bench");
  });
  expect(loaded).toHaveLength(4000);
  await files.remove(path);
  report(
    "data file: save + load of 4,000 records / stringify + raw write + read + parse",
    measured,
    baseline,
    "at most 1.2",
  );
});
