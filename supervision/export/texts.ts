/*
 * Defines the export's button labels and failure messages in English and Indonesian; both tables
 * need the same keys, including one per export format.
 */
import { defineTexts } from "@/platform/i18n";

export const exportTexts = defineTexts(
  "supervision/export",
  {
    export: "Export",
    geojson: "GeoJSON",
    csv: "CSV",
    kml: "KML",
    failedTitle: "Export failed",
    unknownFormat: "Unknown export format: {{format}}",
  },
  {
    export: "Ekspor",
    geojson: "GeoJSON",
    csv: "CSV",
    kml: "KML",
    failedTitle: "Ekspor gagal",
    unknownFormat: "Format ekspor tidak dikenal: {{format}}",
  },
);
