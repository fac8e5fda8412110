/*
 * Holds two texts under the same keys, in English and Indonesian.
 */
import { defineTexts } from "@/platform/i18n";

export const workerTexts = defineTexts(
  "supervision/worker",
  {
    failed: "Failed to load assignments",
    date: "DATE",
  },
  {
    failed: "Gagal memuat penugasan",
    date: "TANGGAL",
  },
);
