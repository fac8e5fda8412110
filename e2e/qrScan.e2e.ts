import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { expect, test as base, type LaunchOptions, type WorkerInfo } from "@playwright/test";
import { toQR } from "toqr";

import { shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";

// The camera is chromium's fake capture device, playing a video of a QR code holding a device's key: the
// scanner decodes it as it would a code held up to a phone's camera.
const KEY = "SPR-0002";

/** A still Y4M video (640 × 480, 4:2:0) of `text` as a QR code, black on white, centred. */
function writeQrVideo(path: string, text: string): void {
  const modules = toQR(text);
  const size = Math.sqrt(modules.length);
  const [width, height, scale] = [640, 480, 12];
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (modules[Math.floor(y / scale) * size + Math.floor(x / scale)])
        luma[(top + y) * width + left + x] = 16;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

const test = base.extend<object, object>({
  launchOptions: [
    async (
      { launchOptions }: { launchOptions: LaunchOptions },
      use: (options: LaunchOptions) => Promise<void>,
      workerInfo: WorkerInfo,
    ) => {
      // The video is made in Playwright's output folder, one a worker, before the browser is started.
      mkdirSync(workerInfo.project.outputDir, { recursive: true });
      const video = join(workerInfo.project.outputDir, `qr-code-${workerInfo.workerIndex}.y4m`);
      writeQrVideo(video, KEY);
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
    },
    { scope: "worker" },
  ],
  permissions: [["camera"], { option: true }],
} as never);

test("a scanned QR code puts the key in the search and keeps its device listed to be opened", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim?: { reset(): void } }).__pelmoraSim?.reset(),
  );
  await shown(page.getByPlaceholder("Search devices...")).fill("Spray");

  await shown(page.getByRole("button", { name: "Scan QR code" })).click();
  // The dialog closes by itself once the code is read, and the key replaces the typed text.
  await expect(shown(page.getByPlaceholder("Search devices..."))).toHaveValue(KEY, { timeout: 30_000 });
  await expect(page.getByText("QR code or barcode will be detected")).toHaveCount(0);
  const card = shown(page.getByTestId(`device-card-${KEY}`));
  await expect(card).toBeVisible();
  await expect(page.getByText("No devices match your search")).toHaveCount(0);
  await page.screenshot({ path: shotPath("i20-qr-scanned.png") });
  await card.getByRole("button", { name: "Assign" }).click();
  await expect(page).toHaveURL(/\/user\/tasks\/form\?device_id_key=SPR-0002$/);
});
