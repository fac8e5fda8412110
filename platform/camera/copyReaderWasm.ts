// Copies the barcode reader's WebAssembly module into public/, so the web build serves it itself instead of
// fetching it from a CDN (which fails offline). Run by npm's postinstall.
import { copyFileSync, mkdirSync } from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..", "..");
const source = path.join(root, "node_modules", "zxing-wasm", "dist", "reader", "zxing_reader.wasm");
mkdirSync(path.join(root, "public"), { recursive: true });
copyFileSync(source, path.join(root, "public", "zxing_reader.wasm"));
