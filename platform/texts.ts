/*
 * Defines the platform layer's own messages under the name "platform", first in English and then
 * in Indonesian, for lookup by key through `t`. Both tables hold the same keys, and a placeholder
 * such as `{{path}}` is spelled the same in both, so a key added to one belongs in the other.
 */
import { defineTexts } from "@/platform/i18n";

export const platformTexts = defineTexts(
  "platform",
  {
    unknownError: "An unknown error occurred",
    ok: "OK",
    locationPermissionTitle: "Location Permission",
    locationPermissionMessage: "Bluetooth requires location permission to scan for devices",
    sharingUnavailable: "Sharing is not available on this device.",
    fileNotFound: "File not found: {{path}}",
    storageRequestFailed: "IndexedDB request failed",
    storageNotOpened: "IndexedDB could not be opened",
    mapTitle: "Map",
  },
  {
    unknownError: "Terjadi kesalahan yang tidak diketahui",
    ok: "OK",
    locationPermissionTitle: "Izin Lokasi",
    locationPermissionMessage: "Bluetooth memerlukan izin lokasi untuk memindai perangkat",
    sharingUnavailable: "Fitur berbagi tidak tersedia di perangkat ini.",
    fileNotFound: "File tidak ditemukan: {{path}}",
    storageRequestFailed: "Permintaan IndexedDB gagal",
    storageNotOpened: "IndexedDB tidak dapat dibuka",
    mapTitle: "Peta",
  },
);
