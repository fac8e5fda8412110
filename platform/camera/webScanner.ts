import { prepareZXingModule } from "barcode-detector";

// This browser has no native BarcodeDetector, so expo-camera decodes with the ZXing polyfill. Its wasm is
// served by the app itself (public/zxing_reader.wasm); by default the polyfill would fetch it from a CDN,
// which fails offline.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? `/${path}` : prefix + path),
  },
});

export { CodeScannerPreview, getPermission, requestPermission } from "./expoCamera";
