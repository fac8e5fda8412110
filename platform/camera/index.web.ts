import { lazyCamera } from "./lazyCamera";
import type { Camera } from "./types";

// This browser has no native BarcodeDetector, so expo-camera decodes with the ZXing polyfill. Its wasm is
// served by the app itself (public/zxing_reader.wasm); by default the polyfill would fetch it from a CDN,
// which fails offline. The polyfill is imported the way expo-camera imports it, lazily, so that the build
// keeps it in a chunk of its own rather than among the modules every page loads at start.
async function loadCamera() {
  const [{ prepareZXingModule }, camera] = await Promise.all([
    import("barcode-detector"),
    import("./expoCamera"),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? `/${path}` : prefix + path),
    },
  });
  return camera;
}

export const camera = lazyCamera(loadCamera) satisfies Camera;
