import { CHUNK_PAUSE_MS, performDownloadV2, REQUEST_WAIT_MS } from "@/device/download";
import { SimCentral } from "@/sim/device/simCentral";
import { newDeviceState, SimDevice } from "@/sim/device/simDevice";

import { report, silenceConsole } from "./report";

// Each wait ends once its answer is in; the fixed waits of a download that sat out every 1.5 s window are the
// baseline. The simulated device answers a request within about 100 ms, as a device close to the phone does.
it("download of 400 records against a download that waits out every window", async () => {
  silenceConsole();
  const device = new SimDevice(newDeviceState({ id: "SIM-BENCH", name: "SPR-BENCH" }));
  device.logRecords(400, new Date(Date.now() - 3_600_000));
  const central = new SimCentral([device]);
  const handle = await central.connectToDevice(device.id, { timeout: 10000 });

  const chunks = Math.ceil(400 / 40);
  const fixedWaits = (1 + chunks) * REQUEST_WAIT_MS + chunks * CHUNK_PAUSE_MS;
  const start = performance.now();
  const result = await performDownloadV2({ connectedDevice: handle });
  const measured = performance.now() - start;
  result.subscription.remove();
  expect(result.data).toHaveLength(400);
  report(
    "download: performDownloadV2 of 400 records / the same with every wait sat out",
    measured,
    fixedWaits,
    "at most 0.25",
  );
});
