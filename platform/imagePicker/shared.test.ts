/*
 * Checks how a picker result becomes the app's own pick result, for reported, missing and
 * cancelled data. A small helper builds the assets, so each test states only the fields it is
 * about.
 */
import type { ImagePickerAsset } from "expo-image-picker";

import { toPickResult } from "./shared";

/**
 * The width and height appear in no expected result: only the address, type and name are carried
 * over, and a strict look at the rest would fail.
 */
const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset =>
  ({ uri: "file:///cache/a", width: 1, height: 1, ...fields }) as ImagePickerAsset;

it("keeps the type and file name the picker reports, and leaves out what it does not", () => {
  expect(
    toPickResult({
      canceled: false,
      assets: [asset({ mimeType: "image/heic", fileName: "IMG_1.HEIC" }), asset({ fileName: null })],
    }),
  ).toEqual({
    canceled: false,
    assets: [
      { uri: "file:///cache/a", mimeType: "image/heic", fileName: "IMG_1.HEIC" },
      { uri: "file:///cache/a" },
    ],
  });
});

it("takes the file name where the platform keeps it (the browser's File)", () => {
  const picked = asset({ uri: "blob:http://localhost/1", mimeType: "image/png" });
  const result = toPickResult({ canceled: false, assets: [picked] }, () => "shot.png");
  expect(result).toEqual({
    canceled: false,
    assets: [{ uri: "blob:http://localhost/1", mimeType: "image/png", fileName: "shot.png" }],
  });
});

it("a cancelled pick gives nothing", () => {
  expect(toPickResult({ canceled: true, assets: null })).toEqual({ canceled: true });
});
