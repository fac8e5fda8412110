// Draws the app icon, the Android adaptive icon's foreground and monochrome layer, and the splash image from the leaf mark of the
// sign-in screen (session/AuthBrand.tsx: Ionicons "leaf" in mint on a slate tile), in headless chromium.
// Run after changing the mark: `npx tsx scripts/drawAppImages.ts [file ...]` (all images, or only those named);
// the PNGs under assets/ are committed.

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";

import { chromium } from "@playwright/test";

const ROOT = path.resolve(__dirname, "..");
const ICON_FONTS = path.join(ROOT, "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons");

const MARK = {
  tile: "#1E293B",
  leaf: "#A7F3D0",
  glyph: (
    JSON.parse(readFileSync(path.join(ICON_FONTS, "glyphmaps/Ionicons.json"), "utf8")) as Record<
      string,
      number
    >
  ).leaf,
};

interface Image {
  file: string;
  size: number;
  /** Page body: the mark drawn into a size x size square. */
  body: string;
  transparent: boolean;
}

const leaf = (px: number, color: string = MARK.leaf) =>
  `<span style="font-family: Ionicons; font-size: ${px}px; line-height: 1; color: ${color}">&#${MARK.glyph};</span>`;
const centred = (inner: string, background: string) =>
  `<div style="width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; background: ${background}">${inner}</div>`;

const IMAGES: Image[] = [
  // iOS masks the corners itself and refuses transparency: a full slate square.
  { file: "icon.png", size: 1024, body: centred(leaf(560), MARK.tile), transparent: false },
  // Android draws the slate background (app.json) and masks to its own shape; the leaf stays in the safe zone.
  { file: "adaptive-icon.png", size: 1024, body: centred(leaf(440), "transparent"), transparent: true },
  // Android 13's themed icons tint this layer with the wallpaper's colours and read only its alpha.
  {
    file: "monochrome-icon.png",
    size: 1024,
    body: centred(leaf(440, "#FFFFFF"), "transparent"),
    transparent: true,
  },
  // The sign-in screen's tile (rounded like rounded-3xl at h-20), shown on white while the app starts.
  {
    file: "splash-icon.png",
    size: 512,
    body: centred(
      `<div style="width: 400px; height: 400px; border-radius: 120px; background: ${MARK.tile}; display: flex; align-items: center; justify-content: center">${leaf(220)}</div>`,
      "transparent",
    ),
    transparent: true,
  },
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

async function main(): Promise<void> {
  const font = readFileSync(path.join(ICON_FONTS, "Fonts/Ionicons.ttf")).toString("base64");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const only = process.argv.slice(2);
    for (const image of IMAGES.filter(({ file }) => only.length === 0 || only.includes(file))) {
      const page = await browser.newPage({ viewport: { width: image.size, height: image.size } });
      await page.setContent(
        `<html><head><style>@font-face { font-family: Ionicons; src: url(data:font/ttf;base64,${font}); }
        html, body { margin: 0; width: 100%; height: 100%; background: transparent; }</style></head>
        <body>${image.body}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      await page.waitForFunction(() => document.fonts.check("16px Ionicons"));
      await page.screenshot({
        path: path.join(ROOT, "assets", image.file),
        omitBackground: image.transparent,
      });
      await page.close();
      console.log(`assets/${image.file} (${image.size} px)`);
    }
  } finally {
    await browser.close();
  }
}

void main();
