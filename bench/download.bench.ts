import { CHUNK_PAUSE_MS, performDownloadV2, REQUEST_WAIT_MS } from "@/device/download";
import { SimCentral } from "@/sim/device/simCentral";
import { newDeviceState, SimDevice } from "@/sim/device/simDevice";

import { report, silenceConsole } from "./report";

it("download of 400 records against the protocol's fixed waits", async () => {
  silenceConsole();
  const device = new SimDevice(newDeviceState({ id: "SIM-BENCH", name: "SPR-BENCH" }));
  device.logRecords(400, new Date("2026-01-01T06:00:00Z"));
  const central = new SimCentral([device]);
  const handle = await central.connectToDevice(device.id, { timeout: 10000 });

  const chunks = Math.ceil(400 / 40);
  const fixedWaits = (1 + chunks) * REQUEST_WAIT_MS + chunks * CHUNK_PAUSE_MS;
  const start = performance.now();
  const result = await performDownloadV2({ connectedDevice: handle });
  const measured = performance.now() - start;
  result.subscription?.remove();
  expect(result.data).toHaveLength(400);
  report(
    "download: performDownloadV2 of 400 records / sum of fixed waits",
    measured,
    fixedWaits,
    "at most 1.03",
  );
});
